/*
 * Turns the rows of PREFS_ROWS, in their order, into controls inside a PreferencePage, which
 * mounts them only once the settings store is open.
 */
import { RecordDefaultsForm } from '@/entry/RecordDefaultsForm';
import { DropdownPreference, PreferencePage, PreferenceTitle, TextFieldPreference } from './PreferencePage';
import { PREFS_ROWS } from './prefsPage';

/** The settings: every change is stored at once. */
export function PrefsPage() {
  return (
    <PreferencePage testId="prefs-page">
      {PREFS_ROWS.map((row, i) => {
        switch (row.kind) {
          case 'title':
            return <PreferenceTitle key={i} title={row.title} />;
          case 'dropdown':
            return <DropdownPreference key={row.spec.prefKey} spec={row.spec} />;
          case 'text':
            return <TextFieldPreference key={row.spec.prefKey} spec={row.spec} />;
          // Any other kind lands here; the fixed key allows one such row.
          default:
            return <RecordDefaultsForm key="defaults" />;
        }
      })}
    </PreferencePage>
  );
}
