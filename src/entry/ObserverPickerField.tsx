/*
 * Draws an observer list with a search text and forwards the user's actions to an
 * `ObserverPicker`. The picker owns the entries and suggestions, and two subscriptions redraw the
 * field when either list is replaced. Typed text, focus and the placement of the suggestion box
 * are local state. Typing goes to the picker, which updates its suggestions; choosing one hands it
 * back to the picker and empties the text. The box is measured before it is painted, so that it
 * opens on the side with more room.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle, helpCircleOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { reportHandledError } from '@/core/reportError';
import { FieldError } from './fields';
import {
  UNLISTED_OBSERVER_NOTE,
  isUnlistedObserver,
  priimekImeOf,
  type ObserverPicker,
} from './observerPicker';

/**
 * The observer picker: chosen observers as chips, then the text that finds more. The picker
 * object holds the list; this draws it and passes the user's actions on.
 */
export function ObserverPickerField({
  picker,
  label,
  disabled,
  error,
  testId,
  backspaceRemoves,
  suggestionStyle = 'bold',
  endButton,
}: {
  picker: ObserverPicker;
  label: string;
  disabled?: boolean;
  error?: string | undefined;
  testId: string;
  /** Erasing with backspace in the empty text removes the last chip (the header form). */
  backspaceRemoves?: boolean;
  /** Bold on light grey (header form) or a plain row (settings). */
  suggestionStyle?: 'bold' | 'plain';
  /**
   * Drawn inside the text box, after the chips and the input.
   */
  endButton?: ReactNode;
}) {
  // The picker is told of typed text but does not hold the text shown here, so clearing the input
  // is up to this component.
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // The picker's lists are replaced, never changed in place, so they serve as the snapshot.
  const entries = useSyncExternalStore(
    (onChange) => picker.subscribe(onChange),
    () => picker.entries,
  );
  // Subscribed apart from the entries because each snapshot is compared by reference. Returning
  // both lists in a new object would look like a change at every check and redraw endlessly.
  const suggestions = useSyncExternalStore(
    (onChange) => picker.subscribe(onChange),
    () => picker.suggestions,
  );

  const onText = (value: string) => {
    // The input shows the new text at once, without waiting for the picker's answer.
    setText(value);
    picker.onTextChanged(value).catch(reportHandledError);
  };

  // The text is checked as well as the list, because suggestions from the last search may remain
  // in the picker after the input has been emptied. A full or disabled picker offers none either.
  const showSuggestions = !disabled && picker.canAddMore && text !== '' && suggestions.length > 0;

  // The box opens below the field, or above it when there is more room there (the keyboard
  // takes the lower half of a phone's screen); it is at most 300 high.
  const boxRef = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<{ above: boolean; maxHeight: number }>({
    above: false,
    maxHeight: 300,
  });
  // A layout effect runs before the browser paints, so the box is not seen jumping from below to
  // above. It measures again when the box appears and when the suggestions change.
  useLayoutEffect(() => {
    if (!showSuggestions || !boxRef.current) return;
    const rect = boxRef.current.getBoundingClientRect();
    // The visual viewport can be smaller than the window while the on-screen keyboard is open,
    // which gives a truer lower edge. Browsers without it fall back to the window's height.
    const viewportHeight = window.visualViewport?.height ?? window.innerHeight;
    const below = viewportHeight - rect.bottom - 8;
    const above = rect.top - 8;
    // With a viewport of 400 and a field from 300 to 340, there is 52 below and 292 above, so the
    // box opens above with a height of 292. The height stays between 120 and 300, so a larger side
    // of 90 still gives 120, and equal room keeps the box below.
    const next = { above: above > below, maxHeight: Math.max(120, Math.min(300, Math.max(above, below))) };
    // Returning the old object when nothing differs lets React skip a needless render.
    setPlacement((p) => (p.above === next.above && p.maxHeight === next.maxHeight ? p : next));
  }, [showSuggestions, suggestions]);

  return (
    <div
      className={`orvel-field${error ? ' orvel-field-invalid' : ''}${disabled ? ' orvel-field-disabled' : ''}`}
      data-testid={testId}
    >
      <label className="orvel-field-label orvel-field-label-static" htmlFor={`${testId}-input`}>
        {label}
      </label>
      <div className="orvel-picker-anchor">
        <div
          className={`orvel-text-box orvel-picker-box${focused ? ' orvel-text-box-focused' : ''}`}
          ref={boxRef}
        >
          <div className="orvel-picker-chips">
            {entries.map((entry, i) => {
              // An unlisted observer gets an icon, a tooltip and the same note as hidden text, so
              // the mark does not depend on colour and reaches screen readers.
              const unlisted = isUnlistedObserver(entry);
              return (
                <span
                  className={`orvel-observer-chip${unlisted ? ' orvel-observer-chip-unlisted' : ''}`}
                  key={`${entry.username}-${i}`}
                  data-testid={`${testId}-chip`}
                  data-unlisted={unlisted}
                  title={unlisted ? `${priimekImeOf(entry)}: ${UNLISTED_OBSERVER_NOTE}` : undefined}
                >
                  {unlisted && (
                    <IonIcon
                      icon={helpCircleOutline}
                      className="orvel-observer-chip-unlisted-icon"
                      aria-hidden="true"
                    />
                  )}
                  <span className="orvel-observer-chip-text">
                    {priimekImeOf(entry)}
                    {unlisted && <span className="orvel-visually-hidden"> ({UNLISTED_OBSERVER_NOTE})</span>}
                  </span>
                  {!disabled && (
                    <button
                      type="button"
                      className="orvel-observer-chip-delete"
                      data-testid={`${testId}-chip-delete`}
                      aria-label={`Odstrani ${priimekImeOf(entry)}`}
                      onClick={() => picker.removeAt(i)}
                    >
                      <IonIcon icon={closeCircle} aria-hidden="true" />
                    </button>
                  )}
                </span>
              );
            })}
            <input
              id={`${testId}-input`}
              className="orvel-text-input orvel-picker-input"
              data-testid={`${testId}-input`}
              value={text}
              disabled={disabled || !picker.canAddMore}
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="search"
              placeholder={picker.canAddMore && !disabled ? 'Dodaj popisovalca' : undefined}
              onChange={(e) => onText(e.target.value)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onKeyDown={(e) => {
                // With text in the input, backspace keeps its usual meaning. Just an empty input
                // passes it on to the chips, and then only where the caller asked for it.
                if (backspaceRemoves && e.key === 'Backspace' && text === '') {
                  e.preventDefault();
                  picker.removeLast();
                }
              }}
            />
          </div>
          {endButton}
        </div>
        {showSuggestions && (
          <div
            className={`orvel-suggestions orvel-suggestions-${suggestionStyle} orvel-suggestions-${placement.above ? 'above' : 'below'}`}
            style={{ maxHeight: placement.maxHeight }}
            role="listbox"
            data-testid={`${testId}-suggestions`}
          >
            {suggestions.map((user) => (
              <button
                type="button"
                role="option"
                aria-selected={false}
                key={user.id ?? user.username}
                className="orvel-suggestion"
                data-testid={`${testId}-suggestion`}
                // Keeps the keyboard open: the text field does not lose the focus to the row.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => {
                  // The observer goes to the picker first, then the text is emptied. That alone
                  // hides the list through `showSuggestions`, and it does not call
                  // `onTextChanged`, as no typing took place.
                  picker.choose(user);
                  setText('');
                }}
              >
                {priimekImeOf(user)}
              </button>
            ))}
          </div>
        )}
      </div>
      <FieldError message={error} testId={testId} />
    </div>
  );
}
