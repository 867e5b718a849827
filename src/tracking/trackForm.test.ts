/*
 * Checks the track form and the recording switch end to end: values typed into the form must
 * arrive in the tracks table, and the global recording state must follow. The switch takes a
 * callback in place of the form; it resolves to the confirmed track, or to undefined when nothing
 * was stored. Results are read back with SQL, while positions come from an in-memory source that a
 * test can feed or make fail. Work that goes on after the switch has answered is awaited by
 * polling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { BackgroundLocationError, installBackgroundLocation } from '@/platform/backgroundLocation';
import { installClock, systemClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import {
  memoryBackgroundLocation,
  type MemoryBackgroundLocation,
} from '@/platform/backgroundLocation/memory';
import { fillUntilFull } from '@/db/fullStorage';
import { GlobalTrack } from '@/settings/globalTrack';
import { BackgroundLocationService } from './backgroundLocationService';
import { onStartService, onStopService, recordingState } from './recording';
import { Track } from './track';
import { TRACK_COLORS, TrackFormModel } from './trackForm';
import { theTracks } from './tracksController';

let app: TestApp;
let location: MemoryBackgroundLocation;

// The recording track, the service, the switch and the clock are shared by the whole module, so
// they are put back before each test. Without the system clock here, a FakeClock installed by one
// test would still set the times of the next.
beforeEach(async () => {
  app = await startTestApp();
  GlobalTrack.reset();
  BackgroundLocationService.reset();
  recordingState.recordingOn = false;
  location = memoryBackgroundLocation();
  installBackgroundLocation(location);
  installClock(systemClock);
});

/** 1 May 2024 10:20:30.123, local time, as the tracks table writes it: 2024-05-01T10:20:30.123000. */
const T0 = new Date(2024, 4, 1, 10, 20, 30, 123).getTime();

const storedTracks = () => app.db.query('SELECT * FROM tracks');

describe('the track form', () => {
  it('stores a new track untouched as "Sled-", width 5, red, started now, and makes it the recording one', async () => {
    // The clock has to be in place before confirm(), which reads the start time of a new track
    // from it.
    installClock(new FakeClock(T0));
    const form = new TrackFormModel(false, new Track());
    const track = await form.confirm();
    expect(
      (await storedTracks()).map((r) => [r['name'], r['width'], r['color'], r['id'], r['start_time_stamp']]),
    ).toEqual([['Sled-', 5, 'fff44336', 1, '2024-05-01T10:20:30.123000']]);
    expect(track?.startTime?.getTime()).toBe(T0);
    // Compared by identity: later changes to the recording track must reach the very object the
    // form returned.
    expect(GlobalTrack.track).toBe(track);
  });

  it('keeps the form open and stores nothing with an empty name or a width out of range', async () => {
    const form = new TrackFormModel(false, new Track());
    // Two spaces are trimmed to an empty string, so they count as a missing name.
    form.name = '  ';
    expect(await form.confirm()).toBeUndefined();
    expect(form.nameError()).toBe('To polje je obvezno.');
    form.name = 'Obhod';
    // One above MAX_WIDTH. The name is valid by now, so the width alone keeps the form open.
    form.width = 11;
    expect(await form.confirm()).toBeUndefined();
    expect(form.widthError()).toBe('Vrednost mora biti med 1 in 10.');
    expect(await storedTracks()).toEqual([]);
  });

  it("starts an edit at the track's own colour, so confirming keeps it", async () => {
    // Index 8 is 0xff0000ff, which differs from the red a new track gets, so a form that fell back
    // to the default would be noticed.
    const blue = TRACK_COLORS[8]!;
    const track = Object.assign(new Track(), {
      name: 'Obhod',
      startTime: new Date(),
      stopTime: new Date(),
      width: 3,
      color: blue,
    });
    // Confirming an edit updates an existing row, so the track has to be stored first.
    await theTracks().addTrack(track);
    const form = new TrackFormModel(true, track);
    expect([form.name, form.width, form.color?.argb]).toEqual(['Obhod', 3, 0xff0000ff]);
    form.name = 'Večerni obhod';
    await form.confirm();
    expect((await storedTracks()).map((r) => [r['name'], r['color'], r['width']])).toEqual([
      ['Večerni obhod', 'ff0000ff', 3],
    ]);
  });
});

describe('switching recording on and off', () => {
  it('leaves the switch off and nothing stored when the form is cancelled', async () => {
    expect(await onStartService(() => Promise.resolve(undefined))).toBe(false);
    expect(recordingState.recordingOn).toBe(false);
    expect(await storedTracks()).toEqual([]);
    // The location source is not touched until the form has produced a track.
    expect(location.calls).toEqual([]);
  });

  it('records after the form, and on stop closes the track at the stop time with its points and goes back to the placeholder', async () => {
    const clock = new FakeClock(T0);
    installClock(clock);
    // This position is the first point of the track, taken at the start and stamped with the same
    // instant as the fake clock.
    location.current = { ...location.current, time: T0 };
    expect(await onStartService((track) => new TrackFormModel(false, track).confirm())).toBe(true);
    expect(recordingState.recordingOn).toBe(true);
    // Listening may begin after onStartService has answered; a position emitted before that could
    // be missed.
    await expect.poll(() => location.listening).toBe(true);
    const fix = { latitude: 46.0501, longitude: 14.5, altitude: 300, accuracy: 5, bearing: 0, speed: 1 };
    location.emit({ ...fix, time: T0 + 1000 });
    // The last fix, taken as the recording stops, is older than the stop.
    location.current = { ...fix, time: T0 + 2000 };
    // One hour passes, so the stop time must read 11:20:30. Taking it from the last fix, two
    // seconds after the start, would give 10:20:32.
    await clock.advance(3_600_000);
    await onStopService();
    const [row] = await storedTracks();
    expect([row?.['start_time_stamp'], row?.['stop_time_stamp']]).toEqual([
      '2024-05-01T10:20:30.123000',
      '2024-05-01T11:20:30.123000',
    ]);
    // The position at the start, the emitted one and the one taken at the stop.
    expect(row?.['num_points']).toBe(3);
    // 'X' is the uuid of the placeholder that stands in GlobalTrack while nothing is recorded.
    expect(GlobalTrack.track.uuid).toBe('X');
    expect(recordingState.recordingOn).toBe(false);
    expect(theTracks().activeTrack).toBeUndefined();
  });

  it('closes the track when the permission is taken away while recording', async () => {
    await onStartService((track) => new TrackFormModel(false, track).confirm());
    await expect.poll(() => location.listening).toBe(true);
    location.fail(new BackgroundLocationError('PERMISSION_DENIED', 'denied', true));
    await expect.poll(() => recordingState.recordingOn).toBe(false);
    // Just the position from the start: none was emitted, and none is added when the source has
    // failed. The count is polled because the row may be written after the switch goes off.
    await expect.poll(async () => (await storedTracks())[0]?.['num_points']).toBe(1);
    expect(GlobalTrack.track.uuid).toBe('X');
  });
});

describe('switching recording on with no room on the device', () => {
  const FULL_AT_START =
    'Na napravi ni več prostora za shranjevanje, zato snemanja poti ni mogoče začeti. Sprostite nekaj prostora in poskusite znova.';
  // Leaves out rows without a uuid, so that they don't count as tracks.
  const realTracks = () => app.db.query('SELECT * FROM tracks where uuid is not null');

  it('when the first position does not fit: told, the switch back off, no empty track left', async () => {
    // The points table is the full one, so the track itself is stored and the failure comes with
    // its first position. The row already written then has to be removed again.
    await fillUntilFull(app.db, 'android_tracking_locations');
    await onStartService((track) => new TrackFormModel(false, track).confirm());
    await expect.poll(() => recordingState.recordingOn).toBe(false);
    await expect
      .poll(() => app.messages.shown)
      .toContainEqual({ kind: 'errorSheet', title: 'Sledenje', text: FULL_AT_START });
    expect(await realTracks()).toEqual([]);
    expect(theTracks().tracks).toEqual([]);
    expect(GlobalTrack.track.uuid).toBe('X');
    // A full device is told to the user and not reported as an error.
    expect(app.reports).toEqual([]);
    expect(location.listening).toBe(false);
  });

  it('when not even the track fits: the form closes with nothing stored and the switch stays off', async () => {
    await fillUntilFull(app.db, 'tracks');
    // Kept outside the callback so that notStored can be read after the switch has answered.
    let model: TrackFormModel | undefined;
    const started = await onStartService(async (track) => {
      model = new TrackFormModel(false, track);
      return model.confirm();
    });
    expect([started, recordingState.recordingOn, model?.notStored]).toEqual([false, false, true]);
    // The whole list is compared: confirm() has already shown the message, and the switch must not
    // show it again.
    expect(app.messages.shown).toEqual([{ kind: 'errorSheet', title: 'Sledenje', text: FULL_AT_START }]);
    expect(await realTracks()).toEqual([]);
    expect(app.reports).toEqual([]);
    expect(location.calls).toEqual([]);
  });
});
