import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  caretDown,
  checkmark,
  closeCircle,
  locate,
  radioButtonOff,
  radioButtonOn,
} from 'ionicons/icons';
import { useEffect, useId, useReducer, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { formatDayMonthYear } from '@/records/values';
import { useBackButton } from '@/ui/useBackButton';
import { MAX_FIELD_DISTANCE } from '@/settings/defaults';
import { SPECIES_HINT } from './speciesSearch';
import '@/messages/messages.css';
import './entry.css';

/** Rebuilds a component whose state lives in a plain object changed in place. */
export function useRedraw(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

/** Above the shell (1) and below the message dialogs (100). */
export const FORM_BACK_PRIORITY = 50;
export { useBackButton };
/** Sheets of the entry screens answer back before the form under them. */
const SHEET_BACK_PRIORITY = 90;

/**
 * Draws a layer at the end of the page. Inside a screen's content a fixed layer would be held
 * to the content box (Ionic's content is a containing block), and cut off below it.
 */
export function Layer({ children }: { children: ReactNode }) {
  return createPortal(children, document.body);
}

/** A bottom sheet over everything but the message layers; a tap beside it closes it. */
export function Sheet({
  testId,
  title,
  onClose,
  children,
}: {
  testId: string;
  title?: string;
  onClose: () => void;
  children: ReactNode;
}) {
  useBackButton(onClose, SHEET_BACK_PRIORITY);
  return (
    <Layer>
      <div
        className="orvel-overlay orvel-overlay-sheet orvel-entry-sheet"
        data-testid={testId}
        role="dialog"
        aria-modal="true"
      >
        <div className="orvel-overlay-backdrop" data-testid={`${testId}-backdrop`} onClick={onClose} />
        <div className="orvel-overlay-panel orvel-overlay-panel-sheet orvel-entry-sheet-panel">
          {title && <div className="orvel-entry-sheet-title">{title}</div>}
          {children}
        </div>
      </div>
    </Layer>
  );
}

/** The message under a field; nothing while the value passes. */
export function FieldError({ message, testId }: { message: string | undefined; testId: string }) {
  if (message === undefined) return null;
  return (
    <div className="orvel-field-error" data-testid={`${testId}-error`} role="alert">
      {message}
    </div>
  );
}

export interface SelectOption {
  value: string;
  text: string;
  /** Text colour of the entry (CSS colour). */
  color?: string;
}

/** `#aarrggbb` as CSS `rgba()`, for colours kept in the app's own ARGB text. */
export function argbToCss(argb: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(argb);
  if (!m) return argb;
  const [a, r, g, b] = m.slice(1).map((h) => parseInt(h, 16)) as [number, number, number, number];
  return `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(2)})`;
}

/** The date as a field shows it ("d.M.y"); a tap opens the calendar. */
export function DateField({
  value,
  error,
  disabled = false,
  onOpen,
}: {
  value: Date | undefined;
  error: string | undefined;
  disabled?: boolean;
  onOpen: () => void;
}) {
  return (
    <div
      className={`orvel-field${error ? ' orvel-field-invalid' : ''}${disabled ? ' orvel-field-disabled' : ''}`}
    >
      <button type="button" className="orvel-select" data-testid="datum" disabled={disabled} onClick={onOpen}>
        <span className="orvel-field-label">Datum</span>
        <span className="orvel-select-value" data-testid="datum-value">
          {value ? formatDayMonthYear(value) : ''}
        </span>
        <IonIcon icon={calendarOutline} className="orvel-select-caret" aria-hidden="true" />
      </button>
      <FieldError message={error} testId="datum" />
    </div>
  );
}

/**
 * The box under a species field: the names found, or (with no names) the hint to type at least
 * three letters; a name is chosen without the field losing its focus first.
 */
export function SpeciesSuggestions({
  names,
  hintClass,
  onChoose,
}: {
  names: readonly string[] | undefined;
  hintClass?: string;
  onChoose: (name: string) => void;
}) {
  return (
    <div className="orvel-species-suggestions" data-testid="vrsta-suggestions">
      {names === undefined ? (
        <div className={`orvel-species-hint${hintClass ? ` ${hintClass}` : ''}`} data-testid="vrsta-hint">
          {SPECIES_HINT}
        </div>
      ) : (
        names.map((name) => (
          <button
            type="button"
            key={name}
            className="orvel-species-suggestion"
            data-testid="vrsta-suggestion"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onChoose(name)}
          >
            {name}
          </button>
        ))
      )}
    </div>
  );
}

/**
 * A drop-down list in the Material manner: the field shows the chosen text, a tap opens the
 * choices as a bottom sheet of full-width rows, easy to hit with one thumb.
 */
export function SelectField({
  label,
  hint,
  value,
  options,
  disabled,
  error,
  onChange,
  testId,
  open,
  onOpenChange,
}: {
  label: string;
  hint?: string;
  value: string | undefined;
  options: readonly SelectOption[];
  disabled?: boolean;
  error?: string | undefined;
  onChange: (value: string) => void;
  testId: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const chosen = options.find((o) => o.value === value);
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (open) listRef.current?.querySelector('[aria-checked="true"]')?.scrollIntoView({ block: 'center' });
  }, [open]);
  return (
    <div
      className={`orvel-field${error ? ' orvel-field-invalid' : ''}${disabled ? ' orvel-field-disabled' : ''}`}
    >
      <button
        type="button"
        className="orvel-select"
        data-testid={testId}
        data-value={value ?? ''}
        disabled={disabled}
        aria-haspopup="listbox"
        onClick={() => onOpenChange(true)}
      >
        <span className="orvel-field-label">{label}</span>
        <span
          className={`orvel-select-value${chosen ? '' : ' orvel-select-hint'}`}
          style={chosen?.color ? { color: chosen.color } : undefined}
        >
          {chosen ? chosen.text : (hint ?? '')}
        </span>
        <IonIcon icon={caretDown} className="orvel-select-caret" aria-hidden="true" />
      </button>
      <FieldError message={error} testId={testId} />
      {open && (
        <Sheet testId={`${testId}-sheet`} title={label} onClose={() => onOpenChange(false)}>
          <div className="orvel-select-list" role="listbox" ref={listRef}>
            {options.map((o) => (
              <button
                type="button"
                key={o.value}
                role="option"
                aria-checked={o.value === value}
                aria-selected={o.value === value}
                className="orvel-select-option"
                data-testid={`${testId}-option-${o.value}`}
                style={o.color ? { color: o.color } : undefined}
                onClick={() => {
                  onChange(o.value);
                  onOpenChange(false);
                }}
              >
                <IonIcon
                  icon={o.value === value ? radioButtonOn : radioButtonOff}
                  className="orvel-select-radio"
                  aria-hidden="true"
                />
                <span className="orvel-select-option-text">{o.text}</span>
              </button>
            ))}
          </div>
        </Sheet>
      )}
    </div>
  );
}

/**
 * Single-choice chips. A required choice stays chosen when its chip is tapped again; an
 * optional one is cleared, so a wrong tap can be taken back.
 */
export function ChoiceChips({
  label,
  options,
  value,
  onChange,
  disabled,
  required,
  error,
  testId,
}: {
  label: string;
  options: readonly SelectOption[];
  value: string | undefined;
  onChange: (value: string | undefined) => void;
  disabled?: boolean;
  required?: boolean;
  error?: string | undefined;
  testId: string;
}) {
  const labelId = useId();
  return (
    <div
      className={`orvel-field${disabled ? ' orvel-field-disabled' : ''}`}
      data-testid={testId}
      data-value={value ?? ''}
    >
      <div className="orvel-field-label orvel-field-label-static" id={labelId}>
        {label}
      </div>
      <div className="orvel-chips" role="radiogroup" aria-labelledby={labelId}>
        {options.map((o) => (
          <Chip
            key={o.value}
            option={o}
            selected={o.value === value}
            disabled={disabled}
            testId={`${testId}-${o.value}`}
            onClick={() => onChange(o.value === value && !required ? undefined : o.value)}
          />
        ))}
      </div>
      <FieldError message={error} testId={testId} />
    </div>
  );
}

function Chip({
  option,
  selected,
  disabled,
  testId,
  onClick,
  children,
}: {
  option: SelectOption;
  selected: boolean;
  disabled?: boolean | undefined;
  testId: string;
  onClick: () => void;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={option.text === '' ? option.value : option.text}
      className={`orvel-chip${selected ? ' orvel-chip-selected' : ''}`}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
    >
      {selected && <IonIcon icon={checkmark} className="orvel-chip-check" aria-hidden="true" />}
      {children ?? option.text}
    </button>
  );
}

/** The direction chips as a compass rose: three rows of three, "not moving" in the middle. */
export function CompassChips({
  label,
  rows,
  value,
  onChange,
  disabled,
  testId,
}: {
  label: string;
  rows: readonly (readonly SelectOption[])[];
  value: string | undefined;
  onChange: (value: string | undefined) => void;
  disabled?: boolean;
  testId: string;
}) {
  return (
    <div
      className={`orvel-field${disabled ? ' orvel-field-disabled' : ''}`}
      data-testid={testId}
      data-value={value ?? ''}
    >
      <div className="orvel-field-label orvel-field-label-static">{label}</div>
      <div className="orvel-compass" role="radiogroup" aria-label={label}>
        {rows.flat().map((o) => (
          <Chip
            key={o.value}
            option={{ ...o, text: o.text === '' ? 'miruje' : o.text }}
            selected={o.value === value}
            disabled={disabled}
            testId={`${testId}-${o.value}`}
            onClick={() => onChange(o.value === value ? undefined : o.value)}
          >
            {o.text === '' ? (
              <IonIcon icon={locate} className="orvel-compass-centre" aria-hidden="true" />
            ) : (
              o.text
            )}
          </Chip>
        ))}
      </div>
    </div>
  );
}

/** A text field with a floating-style label above and an underline. */
export function TextField({
  label,
  value,
  onChange,
  disabled,
  readOnly,
  error,
  testId,
  multiline,
  minRows = 1,
  maxRows = 3,
  inputMode,
  clearable,
  inputRef,
  onFocus,
  onBlur,
  onKeyDown,
  before,
  after,
  children,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  readOnly?: boolean;
  error?: string | undefined;
  testId: string;
  multiline?: boolean;
  minRows?: number;
  maxRows?: number;
  inputMode?: 'text' | 'numeric';
  clearable?: boolean;
  inputRef?: React.Ref<HTMLInputElement>;
  onFocus?: () => void;
  onBlur?: () => void;
  onKeyDown?: (event: React.KeyboardEvent<HTMLInputElement>) => void;
  /** Drawn in the field before the input (chips). */
  before?: ReactNode;
  /** Drawn at the end of the field (a button). */
  after?: ReactNode;
  /** Drawn under the field (suggestions). */
  children?: ReactNode;
}) {
  const id = useId();
  return (
    <div
      className={`orvel-field${error ? ' orvel-field-invalid' : ''}${disabled ? ' orvel-field-disabled' : ''}${readOnly ? ' orvel-field-readonly' : ''}`}
    >
      <label className="orvel-field-label orvel-field-label-static" htmlFor={id}>
        {label}
      </label>
      <div className="orvel-text-box">
        {before}
        {multiline ? (
          <textarea
            id={id}
            className="orvel-text-input orvel-textarea"
            data-testid={testId}
            rows={minRows}
            // Grows with its text from the least to the most lines.
            style={{ '--orvel-min-rows': minRows, '--orvel-max-rows': maxRows } as React.CSSProperties}
            value={value}
            disabled={disabled}
            readOnly={readOnly}
            onChange={(e) => onChange(e.target.value)}
            onFocus={onFocus}
            onBlur={onBlur}
          />
        ) : (
          <input
            id={id}
            ref={inputRef}
            className="orvel-text-input"
            data-testid={testId}
            value={value}
            disabled={disabled}
            readOnly={readOnly}
            inputMode={inputMode}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => onChange(e.target.value)}
            onFocus={onFocus}
            onBlur={onBlur}
            onKeyDown={onKeyDown}
          />
        )}
        {clearable && value !== '' && !disabled && !readOnly && (
          <button
            type="button"
            className="orvel-icon-button orvel-clear-button"
            data-testid={`${testId}-clear`}
            aria-label="Počisti"
            onClick={() => onChange('')}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
        {after}
      </div>
      {children}
      <FieldError message={error} testId={testId} />
    </div>
  );
}

/**
 * The gap between fields, from the setting that the user sets for their thumb; a value stored
 * before the setting had its upper bound is held to it.
 */
export function fieldGapPx(setting: string | undefined): number {
  const n = Number.parseFloat(setting ?? '');
  return Number.isFinite(n) && n >= 0 ? Math.min(n, MAX_FIELD_DISTANCE) : 5;
}
