/*
 * Checks the recording service against an in-memory location source and the test app's database.
 * Each test gets a new app, service and source; `start` records the first fix, `deliver` sends
 * further updates, and both wait for the storing queue before anything is read. The expectations
 * then compare stored rows, the odometer, the messages shown and the errors reported. Tests that
 * expect starting to fail call the service directly, because `start` drops its result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { distanceM } from '@/core/latLng';
import {
  BackgroundLocationError,
  installBackgroundLocation,
  type LocationUpdate,
} from '@/platform/backgroundLocation';
import {
  memoryBackgroundLocation,
  type MemoryBackgroundLocation,
} from '@/platform/backgroundLocation/memory';
import { fillUntilFull } from '@/db/fullStorage';
import { GlobalTrack } from '@/settings/globalTrack';
import { PrefService } from '@/settings/prefService';
import { BackgroundLocationService } from './backgroundLocationService';
import { Track } from './track';
import { theTracks } from './tracksController';

let app: TestApp;
let location: MemoryBackgroundLocation;
let service: BackgroundLocationService;
const T0 = 1_700_000_000_000;

/**
 * `t` is in seconds after `T0`, so `t: 10` gives `T0 + 10 000` ms. The other members are spread
 * last: an explicit `time` wins over `t`, and an explicit undefined removes a default.
 */
const update = (over: Partial<LocationUpdate> & { t: number }): LocationUpdate => {
  const { t, ...rest } = over;
  return {
    latitude: 46.05,
    longitude: 14.5,
    altitude: 300,
    accuracy: 5,
    bearing: 90,
    speed: 1.2,
    time: T0 + t * 1000,
    is_mock: false,
    ...rest,
  };
};

async function recordingTrack(): Promise<Track> {
  const track = new Track();
  track.name = 'Sled-1';
  track.startTime = new Date(T0);
  await theTracks().addTrack(track);
  return track;
}

/**
 * Read from the table, because `service.odometer` stays undefined until a first step has been
 * added.
 */
const odometer = async () => (await app.db.query('SELECT odometer FROM android_odometer'))[0]?.['odometer'];
const points = () => app.db.query('SELECT * FROM android_tracking_locations ORDER BY timestamp');

async function start(current: LocationUpdate = update({ t: 0 })): Promise<void> {
  location.current = current;
  await service.startLocationService();
  await service.whenStored();
}

/**
 * `onNewLocation` queues its fix before its first await, so a single wait after the loop covers
 * the whole group.
 */
async function deliver(...updates: LocationUpdate[]): Promise<void> {
  for (const u of updates) location.emit(u);
  await service.whenStored();
}

// `reset` has to come before `instance`, or the service would carry over the last test's reference
// position and queue. It also lets the note about the screen be shown again.
beforeEach(async () => {
  app = await startTestApp();
  BackgroundLocationService.reset();
  GlobalTrack.reset();
  location = memoryBackgroundLocation();
  installBackgroundLocation(location);
  service = BackgroundLocationService.instance;
});

describe('starting', () => {
  it('sets the notification and the interval, then starts with the distance filter of the settings', async () => {
    PrefService.setString('distanceFilter', '25');
    await recordingTrack();
    await start();
    // Listening comes last because the first fix is queued before it, which keeps that fix ahead
    // of any update.
    expect(location.calls).toEqual(['notification', 'configuration', 'start', 'listen']);
    expect(location.notification).toEqual({
      title: 'Proces sledenja se izvaja v ozadju',
      message: 'Poteka sledenje lokacije',
      icon: '@mipmap/ic_launcher',
    });
    expect(location.configuration).toEqual({ interval: '1000' });
    expect(location.startOptions).toEqual({ distanceFilterM: 25, forceLocationManager: false });
  });

  it('shows the platform failure in a sheet and leaves nothing running', async () => {
    let stoppedBy = 0;
    service.onStoppedByPlatform = () => void stoppedBy++;
    // This kind of error gets both a sheet and a report; other start failures, apart from a full
    // storage, are only reported.
    location.failStart = new BackgroundLocationError('NOT_AUTHORIZED', 'Permission denied.', true);
    expect(await service.startLocationService()).toBe(false);
    expect(app.messages.shown).toContainEqual({
      kind: 'errorSheet',
      title: 'Sledenje',
      text: 'Napaka v sledenju. NOT_AUTHORIZED: Permission denied.',
    });
    expect(app.reports).toHaveLength(1);
    expect([location.listening, stoppedBy]).toEqual([false, 1]);
  });

  it('refuses a distance filter that is not a whole number after the notification was set', async () => {
    // The comma fails the whole-number check, which runs after the configuration and before
    // `start`. Hence the calls hold no 'start', yet the cleanup still adds 'stop'.
    PrefService.setString('distanceFilter', '10,5');
    expect(await service.startLocationService()).toBe(false);
    expect(location.calls).toEqual(['notification', 'configuration', 'stop']);
    expect(app.reports[0]?.error).toContain('distanceFilter');
    expect(app.messages.shown.filter((s) => s.kind === 'errorSheet')).toEqual([]);
  });

  it('tells the user once that a web page records only with the screen on', async () => {
    // The service looks up the installed source on each start, so the instance made in
    // `beforeEach` uses this one too.
    installBackgroundLocation((location = memoryBackgroundLocation({ recordsWithScreenOff: false })));
    await start();
    await service.stopListening();
    await start();
    const notes = app.messages.shown.filter((s) => s.kind === 'successSnackbar');
    expect(notes).toHaveLength(1);
    expect(notes.map((n) => ('message' in n ? [n.title, n.message.includes('zaslon prižgan')] : []))).toEqual(
      [['Sledenje', true]],
    );
  });
});

describe('storing fixes', () => {
  it('stores the eleven values in column order and measures from the second fix on', async () => {
    const track = await recordingTrack();
    // The fraction shows that the time is cut, not rounded: 123.9 ms is stored as 123. `is_mock:
    // true` becomes 1.
    await start(update({ t: 0, latitude: 46.05, is_mock: true, time: 1_700_000_000_123.9 }));
    const [first] = await points();
    // Comparing entries checks the order as well as the values; the insert names no columns, so a
    // swapped pair would land in the wrong ones.
    expect(Object.entries(first!)).toEqual([
      ['accuracy', 5],
      ['altitude', 300],
      ['floor', null],
      ['heading', 90],
      ['is_mocked', 1],
      ['latitude', 46.05],
      ['longitude', 14.5],
      ['speed', 1.2],
      ['spped_accuracy', 0],
      ['timestamp', 1_700_000_000_123],
      ['track_id', track.trackId],
    ]);
    expect(await odometer()).toBe(0);
    // About 11.1 m in 10 s, far below the speed limit, so the step counts.
    await deliver(update({ t: 10, latitude: 46.0501 }));
    const walked = distanceM(46.05, 14.5, 46.0501, 14.5);
    expect(await odometer()).toBeCloseTo(walked, 9);
    expect(service.odometer).toBeCloseTo(walked, 9);
    expect(theTracks().odometer).toBeCloseTo(walked, 9);
    // The first fix is missing here because starting stores it directly, without `onNewLocation`,
    // which is what adds points to the active track.
    expect(track.points.map((p) => p.latitude)).toEqual([46.0501]);
  });

  it('with 3D data adds the climb: the same place 10 m higher adds 10 m', async () => {
    PrefService.setBool('use3DData', true);
    await recordingTrack();
    await start(update({ t: 0, altitude: 300 }));
    // Latitude and longitude do not change, so the 10 m can come only from the altitude.
    await deliver(update({ t: 5, altitude: 310 }));
    expect(await odometer()).toBeCloseTo(10, 9);
  });

  it('counts a previous fix at exactly 0°, 0° as none', async () => {
    await recordingTrack();
    await start(update({ t: 0, latitude: 0, longitude: 0 }));
    // Zero in both coordinates is the service's mark for "no previous fix". These 11 m are
    // therefore not added, and this fix becomes the reference for the next one.
    await deliver(update({ t: 60, latitude: 0.0001, longitude: 0 }));
    expect(await odometer()).toBe(0);
    expect(await points()).toHaveLength(2);
  });

  // Undefined and NaN both count as missing. The message lists the members in the order of
  // `REQUIRED`, so latitude comes before longitude.
  it.each([
    ['missing a member', { bearing: undefined }, 'Location update without bearing: the fix was skipped'],
    [
      'with a time that is no number',
      { time: Number.NaN },
      'Location update without time: the fix was skipped',
    ],
    [
      'with neither position',
      { latitude: undefined, longitude: undefined },
      'Location update without latitude, longitude: the fix was skipped',
    ],
  ])('skips and reports an update %s, and goes on with the next', async (_, broken, message) => {
    await recordingTrack();
    await start(update({ t: 0 }));
    // Had the broken update counted, the way there and back would give about 33.4 m instead of
    // 11.1 m.
    await deliver(
      { ...update({ t: 5, latitude: 46.0502 }), ...broken },
      update({ t: 10, latitude: 46.0501 }),
    );
    expect((await points()).map((p) => p['latitude'])).toEqual([46.05, 46.0501]);
    expect(await odometer()).toBeCloseTo(distanceM(46.05, 14.5, 46.0501, 14.5), 9);
    expect(app.reports).toHaveLength(1);
    expect(app.reports[0]?.error).toContain(`IncompleteUpdateError: ${message}`);
  });

  it('keeps a fix worse than 100 m or a jump faster than 50 m/s without measuring it', async () => {
    await recordingTrack();
    await start(update({ t: 0 }));
    // The first update fails on accuracy. The second is measured from the fix at `t: 0`, not from
    // the rejected one: about 1113 m in 20 s, or 55.7 m/s. The third is 11.1 m from that same fix
    // and counts.
    await deliver(
      update({ t: 10, latitude: 46.0502, accuracy: 150 }),
      update({ t: 20, latitude: 46.06 }), // 1.1 km in 10 s
      update({ t: 30, latitude: 46.0501 }),
    );
    expect(await points()).toHaveLength(4);
    // Measured from the last fix that counted, the first one.
    expect(await odometer()).toBeCloseTo(distanceM(46.05, 14.5, 46.0501, 14.5), 9);
  });

  // 1° of latitude on the app's sphere is 111 319.49 m.
  const north = (metres: number) => 46.05 + metres / 111_319.490_79;

  // The limits themselves are allowed, and a gap under one second counts as one second. So 30 m
  // after 0.5 s is 30 m/s and counts, 60 m at once is 60 m/s and does not, and 60 m in 2 s is 30
  // m/s again.
  it.each([
    { label: 'an accuracy of exactly 100 m', t: 10, metres: 20, accuracy: 100, added: 20 },
    { label: 'an accuracy of 100.01 m', t: 10, metres: 20, accuracy: 100.01, added: 0 },
    { label: '10 m in the same millisecond (over 1 s)', t: 0, metres: 10, accuracy: 5, added: 10 },
    { label: '30 m half a second later (over 1 s)', t: 0.5, metres: 30, accuracy: 5, added: 30 },
    { label: '60 m in the same millisecond, a jump', t: 0, metres: 60, accuracy: 5, added: 0 },
    { label: '60 m two seconds later', t: 2, metres: 60, accuracy: 5, added: 60 },
  ])(
    'a fix after the first with $label is kept and adds $added m',
    async ({ t, metres, accuracy, added }) => {
      await recordingTrack();
      await start(update({ t: 0 }));
      await deliver(update({ t, latitude: north(metres), accuracy }));
      // A rejected step costs no row: both fixes are stored whatever `added` says.
      expect(await points()).toHaveLength(2);
      expect(await odometer()).toBeCloseTo(added, 3);
    },
  );

  it('keeps fixes in arrival order even when they come faster than they are stored', async () => {
    await recordingTrack();
    await start(update({ t: 0 }));
    const updates = Array.from({ length: 20 }, (_, i) =>
      update({ t: i + 1, latitude: 46.05 + (i + 1) * 0.00001 }),
    );
    await deliver(...updates);
    expect((await points()).map((p) => p['timestamp'])).toEqual([T0, ...updates.map((u) => u.time)]);
    // Twenty steps of about 1.1 m add up to the straight distance only if each is measured from
    // the fix just before it; another order would count stretches twice.
    expect(await odometer()).toBeCloseTo(distanceM(46.05, 14.5, 46.0502, 14.5), 6);
  });
});

describe('stopping', () => {
  it('stores a last fix that adds nothing, and the next recording starts afresh', async () => {
    await recordingTrack();
    await start(update({ t: 0 }));
    await deliver(update({ t: 10, latitude: 46.0501 }));
    const before = await odometer();
    // About 44.5 m on in 10 s would pass the limits, so the unchanged odometer shows that the last
    // fix is not measured at all.
    location.current = update({ t: 20, latitude: 46.0505 });
    await service.stopListening();
    // `stopListening` queues the last fix and the clearing of the reference without waiting for
    // either.
    await service.whenStored();
    expect(await points()).toHaveLength(3);
    expect(await odometer()).toBe(before);
    expect(location.calls.at(-1)).toBe('stop');
    // Zeros mean no previous fix, so the next recording does not add the distance from where this
    // one ended.
    expect([service.lastLatitude, service.lastLongitude, service.lastAltitude]).toEqual([0, 0, 0]);
  });

  it('ends the recording when the permission is taken away, keeping the fixes', async () => {
    let stoppedBy = 0;
    service.onStoppedByPlatform = () => void stoppedBy++;
    await recordingTrack();
    await start(update({ t: 0 }));
    await deliver(update({ t: 10, latitude: 46.0501 }));
    // Only an error marked as a permission failure ends the recording; `onPlatformFailure` ignores
    // others.
    location.fail(new BackgroundLocationError('PERMISSION_DENIED', 'User denied Geolocation', true));
    // Nothing returns the handler's promise, so the test polls. The callback is its last step, so
    // the queue, the stop and the sheet are done once it has run.
    await expect.poll(() => stoppedBy).toBe(1);
    expect(location.listening).toBe(false);
    // Unlike a normal stop, this path asks for no last position, so the two delivered fixes are
    // all there is.
    expect(await points()).toHaveLength(2);
    expect(app.messages.shown).toContainEqual({
      kind: 'errorSheet',
      title: 'Sledenje',
      text: 'Snemanje poti je ustavljeno, ker aplikacija nima več dovoljenja za uporabo lokacije. Do sedaj shranjene točke so ohranjene.',
    });
  });
});

describe('a device without room', () => {
  const FULL_AT_START =
    'Na napravi ni več prostora za shranjevanje, zato snemanja poti ni mogoče začeti. Sprostite nekaj prostora in poskusite znova.';
  const snackbars = () => app.messages.shown.filter((s) => s.kind === 'errorSnackbar');

  it('does not start a recording whose first position cannot be stored, and says why', async () => {
    let stoppedBy = 0;
    service.onStoppedByPlatform = () => void stoppedBy++;
    await recordingTrack();
    // Filled after the track was added, so that the first position is the write that fails.
    await fillUntilFull(app.db, 'android_tracking_locations');
    location.current = update({ t: 0 });
    expect(await service.startLocationService()).toBe(false);
    expect(app.messages.shown).toContainEqual({ kind: 'errorSheet', title: 'Sledenje', text: FULL_AT_START });
    expect(app.reports).toEqual([]);
    // The source was already started and listened to when the store failed, so the cleanup has to
    // undo both.
    expect([location.listening, location.calls.at(-1), stoppedBy]).toEqual([false, 'stop', 1]);
    // The first fix does not pass through `storeInTurn`, which shows the snackbar; the sheet is
    // the one message.
    expect(snackbars()).toEqual([]);
  });

  it('tells once that positions are not stored, and stores the next ones once there is room', async () => {
    await recordingTrack();
    await start(update({ t: 0 }));
    // The first fix is stored before the room runs out, so the recording is running when the
    // losses begin.
    await fillUntilFull(app.db, 'android_tracking_locations');
    await deliver(
      update({ t: 10, latitude: 46.0501 }),
      update({ t: 20, latitude: 46.0502 }),
      update({ t: 30, latitude: 46.0503 }),
    );
    expect(snackbars()).toMatchObject([
      {
        kind: 'errorSnackbar',
        title: 'Sledenje',
        message:
          'Položaja ni bilo mogoče shraniti (na napravi morda ni več prostora). Snemanje se nadaljuje s shranjevanjem naslednjih položajev.',
      },
    ]);
    expect(app.reports).toEqual([]);
    expect(location.listening).toBe(true);
    // The fix at `T0` has a timestamp and survives this delete, which frees the room for the next
    // one.
    await app.db.execute('delete from android_tracking_locations where timestamp is null');
    await deliver(update({ t: 40, latitude: 46.0504 }));
    // Lost fixes are not tried again: those at 10, 20 and 30 s stay missing after room returns.
    expect((await points()).map((p) => p['timestamp'])).toEqual([T0, T0 + 40_000]);
    // A successful store does not clear the flag behind the message; the next start does.
    expect(snackbars()).toHaveLength(1);
  });
});
