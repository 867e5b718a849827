/*
 * Draws the settings screen's parts: a page that holds its children back until PrefService.init
 * resolves, a heading, a dropdown and a text field. Both controls pass their spec to the helpers
 * in preferences to prepare, read and change the setting. They do so during their first render,
 * which is why the page must not mount them before the store is open. The dropdown asks for its
 * value again on each render, while the text field keeps the typed text in its own state.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { reportHandledError } from '@/core/reportError';
import { PrefService } from '@/settings/prefService';
import {
  changeTextFieldValue,
  dropdownValue,
  initDropdownPreference,
  initTextFieldPreference,
  pickDropdownValue,
  textFieldValue,
  type DropdownPreferenceSpec,
  type TextFieldPreferenceSpec,
} from './preferences';
import './prefs.css';

/** A list of setting controls, drawn once the settings store is open. */
export function PreferencePage({ children, testId }: { children: ReactNode; testId: string }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so an init that resolves later sets no state. If init fails, ready stays
    // false and the page stays empty.
    let shown = true;
    PrefService.init()
      .then(() => shown && setReady(true))
      .catch(reportHandledError);
    return () => {
      shown = false;
    };
  }, []);
  return (
    <div className="orvel-prefs" data-testid={testId}>
      {ready && children}
    </div>
  );
}

/** A section heading. */
export function PreferenceTitle({ title }: { title: string }) {
  return <h2 className="orvel-pref-title">{title}</h2>;
}

/** One setting with its title on the left and its choices on the right. */
export function DropdownPreference({ spec }: { spec: DropdownPreferenceSpec }) {
  // The initializer runs before the first dropdownValue below. The number itself is unused:
  // raising it forces a render, because the value lives outside React state.
  const [, redraw] = useState(() => {
    initDropdownPreference(spec);
    return 0;
  });
  const id = useId();
  const value = dropdownValue(spec);
  // A value missing from the list gives -1, which matches no option.
  const index = spec.values.indexOf(value);
  return (
    <div className="orvel-pref-dropdown">
      <label htmlFor={id} className="orvel-pref-dropdown-title">
        {spec.title}
      </label>
      <select
        id={id}
        className="orvel-pref-select"
        data-testid={`pref-${spec.prefKey}`}
        value={String(index)}
        disabled={spec.disabled}
        onChange={(e) => {
          // Options carry their index as text, so choosing the third gives "2" and spec.values[2],
          // with its original type.
          const picked = spec.values[Number(e.target.value)];
          if (picked === undefined) return;
          // Redrawn at once and again when the pick settles, so a failed pick also ends with the
          // value dropdownValue then returns.
          pickDropdownValue(spec, picked)
            .catch(reportHandledError)
            .finally(() => redraw((n) => n + 1));
          redraw((n) => n + 1);
        }}
      >
        {spec.values.map((v, i) => (
          <option key={String(v)} value={String(i)}>
            {spec.displayValues[i]}
          </option>
        ))}
      </select>
    </div>
  );
}

/** One setting typed as text; a text that fails its check shows why and is not stored. */
export function TextFieldPreference({ spec }: { spec: TextFieldPreferenceSpec }) {
  const [text, setText] = useState(() => {
    initTextFieldPreference(spec);
    return textFieldValue(spec);
  });
  const [message, setMessage] = useState<string | undefined>(undefined);
  const id = useId();
  return (
    <div className={`orvel-pref-text${message ? ' orvel-pref-text-invalid' : ''}`}>
      <div className="orvel-pref-outline">
        <label htmlFor={id} className="orvel-pref-text-label">
          {spec.label}
        </label>
        <input
          id={id}
          className="orvel-pref-input"
          data-testid={`pref-${spec.prefKey}`}
          value={text}
          inputMode="numeric"
          autoComplete="off"
          onChange={(e) => {
            // Rejected text stays in the field to be corrected; an undefined message clears the
            // error.
            setText(e.target.value);
            setMessage(changeTextFieldValue(spec, e.target.value));
          }}
        />
      </div>
      {message !== undefined && (
        <div className="orvel-pref-error" role="alert" data-testid={`pref-${spec.prefKey}-error`}>
          {message}
        </div>
      )}
    </div>
  );
}
