import { useState } from 'react';
import { ObserverPickerField } from '@/entry/ObserverPickerField';
import { ObserverPicker } from '@/entry/observerPicker';
import { SelectField } from '@/entry/fields';
import { MyPrefsController } from '@/settings/myPrefs';
import { useController } from '@/ui/useController';
import { DropdownPreference, PreferencePage, PreferenceTitle, TextFieldPreference } from './PreferencePage';
import {
  changeDefaultObservers,
  changeEnotaStetja,
  changeStatusPojavljanja,
  ENOTA_STETJA_CHOICES,
  PREFS_ROWS,
  searchObservers,
  STATUS_CHOICES,
} from './prefsPage';

/** The defaults of new visits and observations: one form of three fields. */
function NewRecordDefaults() {
  const myPrefs = useController(MyPrefsController).myPrefs;
  const [picker] = useState(() => new ObserverPicker(myPrefs.popisovalci, searchObservers, changeDefaultObservers));
  const [open, setOpen] = useState<'enota' | 'status' | undefined>(undefined);
  return (
    <form className="orvel-pref-form" data-testid="prefs-defaults-form" onSubmit={(e) => e.preventDefault()}>
      <ObserverPickerField picker={picker} label="Popisovalci" testId="pref-popisovalci" suggestionStyle="plain" />
      <SelectField
        label="Enota štetja"
        hint="Izberi enoto štetja"
        value={myPrefs.enotaStetja}
        options={ENOTA_STETJA_CHOICES}
        onChange={changeEnotaStetja}
        testId="pref-enotaStetja"
        open={open === 'enota'}
        onOpenChange={(o) => setOpen(o ? 'enota' : undefined)}
      />
      <SelectField
        label="Prednastavitev statusa pojavljanja"
        hint="Izberi status pojavljanja"
        value={myPrefs.statusPojavljanja}
        options={STATUS_CHOICES}
        onChange={changeStatusPojavljanja}
        testId="pref-statusPojavljanja"
        open={open === 'status'}
        onOpenChange={(o) => setOpen(o ? 'status' : undefined)}
      />
    </form>
  );
}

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
          default:
            return <NewRecordDefaults key="defaults" />;
        }
      })}
    </PreferencePage>
  );
}
