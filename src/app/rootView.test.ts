/*
 * Runs `readPopisovalci` against a whole test app whose settings map already holds the
 * `popisovalci` text, once with a list and once with text of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import type { KvValue } from '@/platform/kv';
import { MyPrefsController } from '@/settings/myPrefs';
import { findController } from '@/core/controllers';
import { readPopisovalci } from './rootView';
import { startTestApp } from './testing';

const withPopisovalci = (json: string) => new Map<string, KvValue>([['popisovalci', { type: 'string', value: json }]]);

describe('root view: default observers', () => {
  it('reads the stored observers into the snapshot and tells its observers', async () => {
    const app = await startTestApp({ settings: withPopisovalci('[{"id":5,"username":"ana","priimek_ime":"Novak Ana"}]') });
    const controller = findController(MyPrefsController);
    // Start-up may have touched the list already; emptying it here means that the observer found
    // below can only come from the call under test.
    controller.myPrefs.popisovalci = [];
    const before = controller.version;
    await readPopisovalci();
    expect(controller.myPrefs.popisovalci.map((u) => u.toMap())).toEqual([{ id: 5, username: 'ana', priimek_ime: 'Novak Ana' }]);
    expect(controller.version).toBeGreaterThan(before);
    expect(app.reports).toEqual([]);
  });

  it('stored text that is not a list of observers goes to the crash reporter and changes nothing', async () => {
    // The text is valid JSON, but an object where a list is expected, so it is the shape that is
    // refused.
    const app = await startTestApp({ settings: withPopisovalci('{"id":5}') });
    const controller = findController(MyPrefsController);
    controller.myPrefs.popisovalci = [];
    // Drops what start-up may have reported, so that the comparison below sees this read alone.
    app.reports.length = 0;
    await readPopisovalci();
    expect(controller.myPrefs.popisovalci).toEqual([]);
    expect(app.reports.map((r) => r.error)).toEqual(['TypeError: "popisovalci" is not a JSON array']);
  });
});
