/*
 * Follows the key screen from the cached file to the list it shows. openKey() empties the shared
 * selection and loads the file's records into memory, recomputeSelection() builds a new selection
 * from those records, and inSlovenianOrder() sorts a copy for display. openKey() must come first,
 * since recomputing works on whatever is in memory. The last test covers opening the video channel
 * and its failure message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { config } from '@/core/config';
import { findController } from '@/core/controllers';
import { files } from '@/platform/files';
import { inSlovenianOrder, openKey, recomputeSelection } from './doloci';
import { DOLOCI_FILE } from './dolocevalnikChange';
import { DolociVrsta, SelectedVrsteController } from './selectedVrsteController';
import { openVideoChannel } from './vrstaDetail';

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
});

const RECORDS = [
  { id: 1, slovensko_ime: 'šoja', silhueta: 'Vranolike ptice', barve: 'rjava; modra', ilustracije: 'soja' },
  {
    id: 2,
    slovensko_ime: 'Siva vrana',
    silhueta: 'Vranolike ptice',
    barve: 'siva; crna',
    ilustracije: 'siva_vrana',
  },
  {
    id: 3,
    slovensko_ime: 'čopasta sinica',
    silhueta: 'Pevke',
    barve: 'rjava',
    ilustracije: 'copasta_sinica',
  },
  {
    id: 4,
    slovensko_ime: 'kos',
    silhueta: 'Pevke',
    barve: 'crna',
    barve_samice: 'rjava',
    ilustracije: 'kos_m',
    ilustracije_samice: 'kos_f',
  },
];

describe('key screen', () => {
  it('opens from the file, and each trait change replaces the results with one notification', async () => {
    await files().write(DOLOCI_FILE, JSON.stringify(RECORDS));
    const controller = findController(SelectedVrsteController);
    // A leftover from an earlier visit, which openKey() has to remove.
    controller.value.replace([new DolociVrsta(9, 'staro', ' ', '', '', '')]);
    await openKey();
    expect(controller.value.vrste).toEqual([]);
    let notified = 0;
    // Subscribed after openKey(), so the notification from emptying the list is not counted.
    controller.subscribe(() => notified++);
    recomputeSelection(0, 12, []);
    expect(notified).toBe(1);
    // Still in data order; sorting is a separate step for the caller.
    expect(controller.value.selectedVrste.map((v) => v.slovenskoIme)).toEqual(['šoja', 'Siva vrana']);
    // The male colours of "kos" lack "rjava" but the female ones have it, so only kos_f appears.
    // Data order would put "soja" first; sorting moves it to the end.
    recomputeSelection(0, 0, ['rjava']);
    expect(inSlovenianOrder(controller.value.selectedVrste).map((v) => v.slika)).toEqual([
      'copasta_sinica',
      'kos_f',
      'soja',
    ]);
    // While a filter is set, the count on the result button follows it too.
    controller.value.setFilter('KO');
    // "KO" is lower-cased and found in "kos", but not in "čopasta sinica" or "šoja".
    expect(controller.value.selectedVrste.map((v) => v.slika)).toEqual(['kos_f']);
  });

  it('keeps data order for entries with equal names, such as the male and female tile', () => {
    const tiles = ['kos_m', 'kos_f', 'kos_juv'].map(
      (slika, i) => new DolociVrsta(i, 'kos', ' ', '', '', slika),
    );
    // By plain character codes "č" comes after "k"; the sort key puts "čuk" first. The three equal
    // names then rely on the sort being stable.
    expect(
      inSlovenianOrder([new DolociVrsta(5, 'čuk', ' ', '', '', 'cuk'), ...tiles]).map((v) => v.slika),
    ).toEqual(['cuk', 'kos_m', 'kos_f', 'kos_juv']);
  });

  it('opens the video channel in the external browser, and says so when it cannot', async () => {
    await openVideoChannel();
    expect(app.browser.opened).toEqual([config.videoChannelUrl]);
    app.browser.refuse = true;
    await openVideoChannel();
    expect(app.messages.shown).toEqual([
      {
        kind: 'errorSnackbar',
        title: 'Video posnetki',
        message: `Ne morem prikazati spletne strani ${config.videoChannelUrl}`,
        durationS: 4,
      },
    ]);
    // The refused opening is reported as well as shown, and the successful one leaves neither a
    // message nor a report.
    expect(app.reports).toHaveLength(1);
  });
});
