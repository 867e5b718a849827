import { findController } from '@/core/controllers';
import { NABOR_POPISANIH_VRST_PREFS } from '@/records/codeLists';
import { MyPrefsController } from '@/settings/myPrefs';
import { MAX_FIELD_DISTANCE } from '@/settings/defaults';
import { integerAtLeast, integerBetween, type DropdownPreferenceSpec, type TextFieldPreferenceSpec } from './preferences';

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
    validator: integerBetween(
      1,
      'Razdalja med polji ne more biti manjša od 1',
      MAX_FIELD_DISTANCE,
      `Razdalja med polji ne more biti večja od ${MAX_FIELD_DISTANCE}`,
    ),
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

// The first section's form is shared with the quick entry's settings page, so it lives with the entry forms.
export {
  ENOTA_STETJA_CHOICES,
  STATUS_CHOICES,
  changeDefaultObservers,
  changeEnotaStetja,
  changeStatusPojavljanja,
  searchObservers,
} from '@/entry/recordDefaults';
