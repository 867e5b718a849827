/*
 * Binds the stored defaults to three fields, with no save step: values come from the
 * MyPrefsController snapshot, and each change goes straight to its function in recordDefaults. The
 * observers pass through an ObserverPicker that lives as long as the form, while the two select
 * fields take their value from the snapshot on each render.
 */
import { useState } from 'react';
import { MyPrefsController } from '@/settings/myPrefs';
import { useController } from '@/ui/useController';
import { SelectField } from './fields';
import { ObserverPicker } from './observerPicker';
import { ObserverPickerField } from './ObserverPickerField';
import {
  ENOTA_STETJA_CHOICES,
  STATUS_CHOICES,
  changeDefaultObservers,
  changeEnotaStetja,
  changeStatusPojavljanja,
  searchObservers,
} from './recordDefaults';

/**
 * The defaults of new visits and observations, one form of three fields, each stored as soon as
 * it changes: on the settings page and on the quick entry's settings page.
 */
export function RecordDefaultsForm({ testIdPrefix = 'pref' }: { testIdPrefix?: string }) {
  const myPrefs = useController(MyPrefsController).myPrefs;
  // The initialiser runs on the first render alone, so the picker starts from the observers stored
  // at that moment and keeps its own state through later redraws.
  const [picker] = useState(
    () => new ObserverPicker(myPrefs.popisovalci, searchObservers, changeDefaultObservers),
  );
  // One value for both lists, so at most one sheet is open at a time.
  const [open, setOpen] = useState<'enota' | 'status' | undefined>(undefined);
  // Submitting is suppressed because the browser's default would reload the page, for instance on
  // Enter in a text input.
  return (
    <form
      className="orvel-pref-form"
      data-testid={`${testIdPrefix}s-defaults-form`}
      onSubmit={(e) => e.preventDefault()}
    >
      <ObserverPickerField
        picker={picker}
        label="Popisovalci"
        testId={`${testIdPrefix}-popisovalci`}
        suggestionStyle="plain"
      />
      <SelectField
        label="Enota štetja"
        hint="Izberi enoto štetja"
        value={myPrefs.enotaStetja}
        options={ENOTA_STETJA_CHOICES}
        onChange={changeEnotaStetja}
        testId={`${testIdPrefix}-enotaStetja`}
        open={open === 'enota'}
        onOpenChange={(o) => setOpen(o ? 'enota' : undefined)}
      />
      <SelectField
        label="Prednastavitev statusa pojavljanja"
        hint="Izberi status pojavljanja"
        value={myPrefs.statusPojavljanja}
        options={STATUS_CHOICES}
        onChange={changeStatusPojavljanja}
        testId={`${testIdPrefix}-statusPojavljanja`}
        open={open === 'status'}
        onOpenChange={(o) => setOpen(o ? 'status' : undefined)}
      />
    </form>
  );
}
