import { findController } from '@/core/controllers';
import { DatabaseHelper } from '@/db/databaseHelper';
import { getUsersList, type ObserverEntry } from '@/entry/observerPicker';
import { ENOTE_STETJA_PREFS, NABOR_POPISANIH_VRST_PREFS, StatusiPojavljanja } from '@/records/codeLists';
import { User } from '@/records/user';
import { MyPrefsController } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { integerAtLeast, type DropdownPreferenceSpec, type TextFieldPreferenceSpec } from './preferences';

/**
 * What the map offers the settings page; filled by the composition root once the map is there.
 * `markerSizeChanged` runs after the new size was stored: it draws the default marker images
 * again at that size and rebuilds the observation markers with the current filter.
 */
export const prefsHooks: { markerSizeChanged: (size: number) => Promise<void> } = {
  markerSizeChanged: () => Promise.resolve(),
};

/** 0.5 to 2.0 in steps of 0.1, then 2.5 and 3.0; computed in tenths so that no value drifts. */
export const MARKER_SIZES: readonly number[] = [
  ...Array.from({ length: 16 }, (_, i) => (5 + i) / 10),
  2.5,
  3.0,
];

/** A factor with the decimal comma: "0,5". */
export function markerSizeText(size: number): string {
  return size.toFixed(1).replace('.', ',');
}

/**
 * One row of the page, top to bottom. The first section's three fields (the observers, the
 * counting unit and the occurrence status) are one form, so they are one row here.
 */
export type PrefsRow =
  | { kind: 'title'; title: string }
  | { kind: 'defaultsForm' }
  | { kind: 'dropdown'; spec: DropdownPreferenceSpec }
  | { kind: 'text'; spec: TextFieldPreferenceSpec };

const title = (text: string): PrefsRow => ({ kind: 'title', title: text });
const dropdown = <T extends DropdownPreferenceSpec['type']>(spec: DropdownPreferenceSpec<T>): PrefsRow => ({
  kind: 'dropdown',
  spec: spec as unknown as DropdownPreferenceSpec,
});
const text = (spec: TextFieldPreferenceSpec): PrefsRow => ({ kind: 'text', spec });

export const PREFS_ROWS: readonly PrefsRow[] = [
  title('Prednastavljene vrednosti vnosnih polj'),
  { kind: 'defaultsForm' },
  dropdown({
    title: 'Nabor popisanih vrst',
    prefKey: 'naborPopisanihVrst',
    type: 'string',
    defaultValue: 'V',
    values: NABOR_POPISANIH_VRST_PREFS.map((e) => e.value),
    displayValues: NABOR_POPISANIH_VRST_PREFS.map((e) => e.text),
  }),
  // Spelled so.
  title('Prkazovanje zemljevida'),
  dropdown({
    title: 'Velikost markerjev (faktor)',
    prefKey: 'markerSize',
    type: 'double',
    defaultValue: 1.0,
    values: MARKER_SIZES,
    displayValues: MARKER_SIZES.map(markerSizeText),
    onChange: (size) => prefsHooks.markerSizeChanged(size),
  }),
  dropdown({
    title: 'Tip zemljevida',
    prefKey: 'mapType',
    type: 'int',
    defaultValue: 4,
    values: [4, 1, 2, 3],
    displayValues: ['hibridni', 'normalni', 'satelitski', 'teren'],
  }),
  title('Vertikalna razdalja med vnosnimi polji'),
  text({
    label: 'Vertikalna razdalja med vnosnimi polji',
    prefKey: 'fieldDistance',
    defaultText: '15',
    validator: integerAtLeast(1, 'Razdalja med polji ne more biti manjša od 1'),
  }),
  title('Prikaz ploskev Cerkniškega jezera'),
  dropdown({
    title: 'Prikaži',
    prefKey: 'showNRP',
    type: 'bool',
    defaultValue: true,
    values: [true, false],
    displayValues: ['da', 'ne'],
  }),
  title('Prenos v bazo BRELO'),
  dropdown({
    title: 'Način prenosa',
    prefKey: 'uploadInput',
    type: 'string',
    defaultValue: 'manual',
    values: ['automatic', 'manual'],
    displayValues: ['samodejno', 'ročno'],
    onChange: (value) => findController(MyPrefsController).myPrefs.setUploadInput(value),
  }),
  title('Brisanje prenesenih zapisov v lokalni bazi'),
  text({
    label: 'Število dni od vnosa - 0 pomeni, da se zapisi ne brišejo',
    prefKey: 'dbDeletionDelay',
    defaultText: '0',
    validator: integerAtLeast(0, 'Neveljavno negativno število dni'),
  }),
  title('Sledenje'),
  text({
    label: 'Razdalja med posnetimi lokacijami v metrih',
    prefKey: 'distanceFilter',
    defaultText: '10',
    validator: integerAtLeast(2, 'Razdalja med točkami ne more biti manjša od 2m'),
  }),
];

/** The choices of the first section's two drop-downs. */
export const ENOTA_STETJA_CHOICES = ENOTE_STETJA_PREFS;
export const STATUS_CHOICES = StatusiPojavljanja.statusiPojavljanjaPrefs.map((s) => ({
  value: s.id_statusa,
  text: s.kratki_opis,
}));

/*
 * The first section is one form: a change is taken only when the whole form is valid and the
 * changed field is not empty. Its fields have no rules of their own, so an empty value is
 * what stops a change.
 */

/** The default observers changed: the snapshot follows and the list is stored as JSON. */
export function changeDefaultObservers(entries: readonly ObserverEntry[]): void {
  const users = entries.filter((e): e is User => e instanceof User);
  findController(MyPrefsController).myPrefs.setMyPopisovalci(users);
  PrefService.setString('popisovalci', JSON.stringify(users.map((u) => u.toMap())));
}

export function changeEnotaStetja(value: string): void {
  if (value === '') return;
  PrefService.setString('enotaStetja', value);
  findController(MyPrefsController).myPrefs.setEnotaStetja(value);
}

export function changeStatusPojavljanja(value: string): void {
  if (value === '') return;
  PrefService.setString('statusPojavljanja', value);
  findController(MyPrefsController).myPrefs.setStatusPojavljanja(value);
}

/** Observers whose name holds the typed text; none when the database cannot be opened. */
export async function searchObservers(typed: string): Promise<User[]> {
  const db = await DatabaseHelper.instance.dbOrNone();
  return db ? getUsersList(db, typed) : [];
}
