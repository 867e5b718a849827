/*
 * Checks the track list's card texts, export ticks, deletion and menu labels, and the odometer
 * reset, against a test app started anew before each test. Tracks are built in memory and stored
 * through the shared controller only where a test needs them in the database. Dialog answers are
 * queued beforehand, and the recorded messages then show which questions were asked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { globals } from '@/settings/globals';
import { confirmDelete, kmzMenuLabel, showsExportAction, toggleExport, trackCard } from './listTracks';
import { Track } from './track';
import { confirmResetOdometer, odometerText } from './trackingBar';
import { theTracks } from './tracksController';

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
});

/**
 * Months count from zero, so 4 is May and the card reads 03.05.2024.
 */
const finished = () =>
  Object.assign(new Track(), {
    name: 'Obhod',
    startTime: new Date(2024, 4, 3, 6, 10, 5),
    stopTime: new Date(2024, 4, 3, 8, 40, 12),
    length: 1432.5,
  });
/**
 * The missing `stopTime` is what makes a track unfinished; the missing `length` separately gives
 * the text "aktivna sled".
 */
const unfinished = () =>
  Object.assign(new Track(), { name: 'Sled-', startTime: new Date(2024, 4, 4, 7, 0, 0) });

describe('track cards', () => {
  it('shows a finished track with its times and length, and an unfinished one as active', () => {
    // `Math.round` takes the half up, so 1432.5 becomes 1433.
    expect(trackCard(finished())).toMatchObject({
      isUnfinished: false,
      start: 'začetek: 03.05.2024 06:10:05',
      lengthText: 'Dolžina: 1433 m',
      stop: 'konec:    03.05.2024 08:40:12',
      canDelete: true,
    });
    expect(trackCard(unfinished())).toMatchObject({
      isUnfinished: true,
      lengthText: 'aktivna sled',
      stop: '',
      canDelete: false,
      canTick: false,
    });
  });

  it('never ticks the unfinished track for export, nor deletes it', async () => {
    const active = unfinished();
    await theTracks().addTrack(active);
    toggleExport(active);
    expect(active.selectedForExport).toBe(false);
    expect(await confirmDelete(active)).toBe(false);
    // An empty list proves that the refusal comes before the dialog, not from a declined question.
    expect(app.messages.shown).toEqual([]);
    const done = finished();
    toggleExport(done);
    expect(done.selectedForExport).toBe(true);
  });

  it('deletes a finished track only after the confirmation', async () => {
    const done = finished();
    await theTracks().addTrack(done);
    // Answers are used in order: the first call is declined and leaves the track in place, so the
    // second can still delete it.
    app.messages.confirmAnswers.push(false, true);
    expect(await confirmDelete(done)).toBe(false);
    expect(await confirmDelete(done)).toBe(true);
    expect(app.messages.shown.map((s) => ('content' in s ? [s.title, s.content] : []))).toEqual([
      ['Brisanje sledi', 'Potrdi brisanje sledi'],
      ['Brisanje sledi', 'Potrdi brisanje sledi'],
    ]);
    expect(await app.db.query('SELECT * FROM tracks')).toEqual([]);
  });

  it('offers the export only online with tracks, naming the altitude setting', () => {
    expect(showsExportAction([])).toBe(false);
    expect(showsExportAction([finished()])).toBe(true);
    // The same one-track list was accepted a line earlier, so only the offline flag can turn the
    // result.
    globals.offlineMode = true;
    expect(showsExportAction([finished()])).toBe(false);
    expect([kmzMenuLabel(false), kmzMenuLabel(true)]).toEqual(['KMZ datoteka (2D)', 'KMZ datoteka (3D)']);
  });
});

it('resets the odometer after the confirmation', async () => {
  await app.db.execute('update android_odometer set odometer = 1234.5');
  // The update above bypasses the controller, so its odometer must be reloaded before the text is
  // read: 1234.5 m gives 1,23 km.
  await theTracks().getTracksFromDb();
  expect(odometerText(theTracks().odometer)).toBe('Pot: 1,23 km');
  expect(await confirmResetOdometer()).toBe(true);
  expect(app.messages.shown).toContainEqual({
    kind: 'confirm',
    title: 'Ponastavitev merilca poti',
    content: 'Želite ponastaviti merilec poti na vrednost 0 m?',
    optionCancel: 'Prekini',
  });
  expect(odometerText(theTracks().odometer)).toBe('Pot: 0 m');
});
