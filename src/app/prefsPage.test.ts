/*
 * Checks the settings page as a table of rows and the preference functions that work on those
 * rows, without rendering anything. Specs are taken from `PREFS_ROWS` itself, so the real
 * defaults, choices and validators are exercised. Each test starts from a new test app, and
 * results are read in up to three places: the stored value with its type, the settings snapshot,
 * and the reported errors. Some tests remove a key first, because the init functions write only
 * where nothing is stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findController } from '@/core/controllers';
import { User } from '@/records/user';
import { MyPrefsController } from '@/settings/myPrefs';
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
import { changeDefaultObservers, changeEnotaStetja, PREFS_ROWS, prefsHooks, searchObservers, STATUS_CHOICES } from './prefsPage';
import { startTestApp, type TestApp } from './testing';

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
});

/**
 * Finds the row by its preference key; the check of `kind` comes first because only some rows have
 * a `spec`. An unknown key throws, so a renamed setting fails with its name instead of an
 * undefined spec.
 */
function dropdownSpec(key: string): DropdownPreferenceSpec {
  for (const row of PREFS_ROWS) if (row.kind === 'dropdown' && row.spec.prefKey === key) return row.spec;
  throw new Error(`no drop-down for ${key}`);
}
function textSpec(key: string): TextFieldPreferenceSpec {
  for (const row of PREFS_ROWS) if (row.kind === 'text' && row.spec.prefKey === key) return row.spec;
  throw new Error(`no text field for ${key}`);
}
/**
 * A function, not a constant: the controller is looked up at each use, after the test app has been
 * started.
 */
const myPrefs = () => findController(MyPrefsController).myPrefs;

describe('settings page table', () => {
  it('lists the sections and controls in their order', () => {
    // Each kind of row keeps its text under another name, and the form has none, so it appears as
    // "form". Comparing the whole list makes a moved, added or dropped row fail.
    expect(
      PREFS_ROWS.map((row) =>
        row.kind === 'title' ? row.title : row.kind === 'defaultsForm' ? 'form' : row.kind === 'dropdown' ? row.spec.title : row.spec.label,
      ),
    ).toEqual([
      'Prednastavljene vrednosti vnosnih polj',
      'form',
      'Nabor popisanih vrst',
      'Prkazovanje zemljevida',
      'Velikost markerjev (faktor)',
      'Tip zemljevida',
      'Vertikalna razdalja med vnosnimi polji',
      'Vertikalna razdalja med vnosnimi polji',
      'Prikaz ploskev Cerkniškega jezera',
      'Prikaži',
      'Prenos v bazo BRELO',
      'Način prenosa',
      'Brisanje prenesenih zapisov v lokalni bazi',
      'Število dni od vnosa - 0 pomeni, da se zapisi ne brišejo',
      'Sledenje',
      'Razdalja med posnetimi lokacijami v metrih',
    ]);
  });

  it.each([
    ['naborPopisanihVrst', 'string', 'V', ['C', 'P', 'V'], ['ciljne', 'poljubne', 'vse']],
    [
      'markerSize',
      'double',
      1,
      [0.5, 0.6, 0.7, 0.8, 0.9, 1, 1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 1.8, 1.9, 2, 2.5, 3],
      ['0,5', '0,6', '0,7', '0,8', '0,9', '1,0', '1,1', '1,2', '1,3', '1,4', '1,5', '1,6', '1,7', '1,8', '1,9', '2,0', '2,5', '3,0'],
    ],
    ['mapType', 'int', 4, [4, 1, 2, 3], ['hibridni', 'normalni', 'satelitski', 'teren']],
    ['showNRP', 'bool', true, [true, false], ['da', 'ne']],
    ['uploadInput', 'string', 'manual', ['automatic', 'manual'], ['samodejno', 'ročno']],
  ])('%s: %s values, default %s', (key, type, defaultValue, values, texts) => {
    const spec = dropdownSpec(key);
    // Values and texts belong together by position, not by number: map type 4 stands first and so
    // gets "hibridni". The marker sizes are compared exactly, which holds because they are
    // computed in tenths; adding 0.1 repeatedly would give 0.7999999999999999 instead of 0.8.
    expect({ type: spec.type, defaultValue: spec.defaultValue, values: spec.values, texts: spec.displayValues }).toEqual({
      type,
      defaultValue,
      values,
      texts,
    });
  });

  it('offers the counting units and every status, "99" first', () => {
    expect(STATUS_CHOICES[0]).toEqual({ value: '99', text: 'breaz nastavitve' });
    expect(STATUS_CHOICES.map((s) => s.value)).toContain('-1');
  });
});

describe('text settings', () => {
  it.each([
    ['dbDeletionDelay', '-1', 'Neveljavno negativno število dni', '0'],
    ['dbDeletionDelay', '007', 'Neveljavna številka', '0'],
    ['dbDeletionDelay', '', 'Neveljavna številka', '0'],
    ['dbDeletionDelay', '0', undefined, '0'],
    ['dbDeletionDelay', '30', undefined, '30'],
    ['distanceFilter', '1', 'Razdalja med točkami ne more biti manjša od 2m', '10'],
    ['distanceFilter', '2', undefined, '2'],
    ['distanceFilter', '2.5', 'Neveljavna številka', '10'],
    ['fieldDistance', '0', 'Razdalja med polji ne more biti manjša od 1', '5'],
    ['fieldDistance', '1', undefined, '1'],
    ['fieldDistance', '50', undefined, '50'],
    ['fieldDistance', '51', 'Razdalja med polji ne more biti večja od 50', '5'],
    ['fieldDistance', '1000000', 'Razdalja med polji ne more biti večja od 50', '5'],
  ])('%s typed "%s" shows %s and keeps "%s"', (key, typed, message, stored) => {
    const spec = textSpec(key);
    // Writes the default only if the key is missing. A rejected `fieldDistance` therefore leaves
    // "5", which the test app starts with, and not the "15" of its spec.
    initTextFieldPreference(spec);
    // The number check comes before the limits: "007" is digits only but fails on its leading
    // zeros, while "-1" is a proper integer and gets the message for the lower limit. "51" passes
    // the lower limit and fails the upper one of 50.
    expect(changeTextFieldValue(spec, typed)).toBe(message);
    expect(PrefService.getString(key)).toBe(stored);
  });

  it('a missing key gets the default text; a stored value of another type shows the default', () => {
    // Without the removal the stored "5" would stay and the default would not be written.
    PrefService.remove('fieldDistance');
    initTextFieldPreference(textSpec('fieldDistance'));
    expect(PrefService.getString('fieldDistance')).toBe('15');
    // An int under a text setting is not converted: the field shows its default "10", not "25".
    PrefService.setInt('distanceFilter', 25);
    expect(textFieldValue(textSpec('distanceFilter'))).toBe('10');
  });
});

describe('drop-down settings', () => {
  it('a missing key is stored with the type of its default', () => {
    PrefService.remove('markerSize');
    PrefService.remove('mapType');
    initDropdownPreference(dropdownSpec('markerSize'));
    initDropdownPreference(dropdownSpec('mapType'));
    // In JavaScript 1 and 1.0 are the same number, so the type cannot be told from the value; it
    // comes from the spec's `type`.
    expect(app.settings.get('markerSize')).toEqual({ type: 'double', value: 1 });
    expect(app.settings.get('mapType')).toEqual({ type: 'int', value: 4 });
  });

  it.each([
    ['markerSize', () => PrefService.setString('markerSize', '1.5'), 1],
    ['mapType', () => PrefService.setDouble('mapType', 2), 4],
    ['showNRP', () => PrefService.setString('showNRP', 'ne'), true],
    ['naborPopisanihVrst', () => PrefService.setBool('naborPopisanihVrst', true), 'V'],
    ['markerSize', () => PrefService.setDouble('markerSize', 1.05), 1],
  ])('%s holding a value it cannot show shows the default', (key, store, shown) => {
    store();
    // Two different paths lead to the default. The first four rows hold another type than the
    // setting's, even the 2 stored as double, which would be a valid map type as int. The last has
    // the right type, but 1.05 is not among the sizes.
    expect(dropdownValue(dropdownSpec(key))).toBe(shown);
  });

  it('a choice is stored with its type and the settings snapshot follows', async () => {
    const sizes: number[] = [];
    const hook = prefsHooks.markerSizeChanged;
    // Replacing the hook works because the row's `onChange` looks it up in `prefsHooks` at the
    // time of the choice.
    prefsHooks.markerSizeChanged = (size) => {
      sizes.push(size);
      return Promise.resolve();
    };
    try {
      await pickDropdownValue(dropdownSpec('markerSize'), 2.5);
      await pickDropdownValue(dropdownSpec('mapType'), 2);
      await pickDropdownValue(dropdownSpec('showNRP'), false);
      await pickDropdownValue(dropdownSpec('uploadInput'), 'automatic');
    } finally {
      // `prefsHooks` is shared by the whole module, so the old hook is put back even when a step
      // throws; otherwise later tests would call this one.
      prefsHooks.markerSizeChanged = hook;
    }
    // Four choices were made, yet the hook ran once: only the marker size row calls it.
    expect(sizes).toEqual([2.5]);
    expect(app.settings.get('markerSize')).toEqual({ type: 'double', value: 2.5 });
    expect(app.settings.get('mapType')).toEqual({ type: 'int', value: 2 });
    expect(app.settings.get('showNRP')).toEqual({ type: 'bool', value: false });
    expect(app.settings.get('uploadInput')).toEqual({ type: 'string', value: 'automatic' });
    expect(myPrefs().uploadInput).toBe('automatic');
  });

  it('a failing marker reload is reported and the size stays stored', async () => {
    const hook = prefsHooks.markerSizeChanged;
    prefsHooks.markerSizeChanged = () => Promise.reject(new Error('no images'));
    try {
      // Resolves although the hook rejects: the size is written before the handler runs, and the
      // handler's error is caught and reported, not thrown on.
      await pickDropdownValue(dropdownSpec('markerSize'), 0.5);
    } finally {
      prefsHooks.markerSizeChanged = hook;
    }
    expect(PrefService.getDouble('markerSize')).toBe(0.5);
    expect(app.reports.map((r) => String(r.error))).toEqual(['Error: no images']);
  });
});

describe('defaults of new records', () => {
  it('stores the observers as JSON, down to an empty list', () => {
    const ana = new User(7, 'ana', 'Novak Ana');
    changeDefaultObservers([ana]);
    // The fallback to an empty text is no valid JSON, so a missing key makes the parse throw and
    // the test fail.
    expect(JSON.parse(PrefService.getString('popisovalci') ?? '')).toEqual([{ id: 7, username: 'ana', priimek_ime: 'Novak Ana' }]);
    expect(myPrefs().popisovalci).toEqual([ana]);
    changeDefaultObservers([]);
    // Clearing the observers stores an empty list; the key is not removed.
    expect(PrefService.getString('popisovalci')).toBe('[]');
    expect(myPrefs().popisovalci).toEqual([]);
  });

  it('suggests observers from three typed letters on', async () => {
    await app.db.insert('XUser', { id: 3, username: 'bojan', priimek_ime: 'Žagar Bojan' });
    await app.db.insert('XUser', { id: 4, username: 'ana', priimek_ime: 'Novak Ana' });
    // "ag" occurs in "Žagar" too, so the empty result comes from the length of the text and not
    // from a lack of matches. With "aga" the match lies inside the surname, not at its start.
    expect(await searchObservers('ag')).toEqual([]);
    expect((await searchObservers('aga')).map((u) => u.username)).toEqual(['bojan']);
  });

  it('the counting unit is stored and the snapshot follows; an empty choice is ignored', () => {
    changeEnotaStetja('P');
    // Comes after a real choice, so that "P" below proves the empty one overwrote nothing.
    changeEnotaStetja('');
    expect(PrefService.getString('enotaStetja')).toBe('P');
    expect(myPrefs().enotaStetja).toBe('P');
  });
});
