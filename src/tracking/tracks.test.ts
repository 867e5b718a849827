/*
 * Checks stored tracks through their whole life: writing and reading rows, finishing, repair after
 * an interrupted run, loading, deleting, hiding and splitting into drawn pieces. Rows and points
 * are mostly planted straight into the database, so a test can begin from states such as an
 * unfinished track or points without a track. The code under test then works through Track or the
 * shared tracks controller, and the outcome is read back from the tables as well as from memory.
 * Times are counted from one fixed instant.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { HexColor } from '@/core/hexColor';
import { distanceM } from '@/core/latLng';
import { installClock, systemClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { GlobalTrack } from '@/settings/globalTrack';
import { PrefService } from '@/settings/prefService';
import { Track } from './track';
import { theTracks } from './tracksController';

let app: TestApp;
/**
 * 1 May 2024, 10:20:30.123; months count from 0. It is built in local time, as the table's texts
 * are, so the expected strings hold in any time zone.
 */
const T0 = new Date(2024, 4, 1, 10, 20, 30, 123).getTime();

// A new app gives each test its own database. The recording track and the clock live outside it
// and are put back separately.
beforeEach(async () => {
  app = await startTestApp();
  GlobalTrack.reset();
  installClock(systemClock);
});

/**
 * Inserts a row without going through Track. By default the track is unfinished, with no stop
 * time, count or length; `over` replaces single columns. The returned row can be handed to
 * Track.fromDB.
 */
async function storeTrack(
  over: Partial<Record<string, string | number | null>> = {},
): Promise<Record<string, string | number | null>> {
  const row = {
    uuid: `uuid-${Math.random()}`,
    id: 1,
    name: 'Sled-1',
    start_time_stamp: '2024-05-01T10:20:30.123000',
    stop_time_stamp: null,
    num_points: null,
    length: null,
    width: 5,
    color: 'fff44336',
    visible: 1,
    ...over,
  };
  await app.db.insert('tracks', row);
  return row;
}

/**
 * Stores a fix `t` seconds after T0. The longitude is fixed, so distances between points come from
 * latitude and, with the 3D setting, altitude. The track id need not belong to a stored track.
 */
async function storePoint(
  trackId: number,
  t: number,
  latitude: number,
  over: { altitude?: number; accuracy?: number } = {},
) {
  // No columns are named, so the values must stay in the order of the table. The time is rounded
  // because a fraction such as 660.001 s may not multiply to a whole number of milliseconds.
  await app.db.execute('insert into android_tracking_locations values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
    over.accuracy ?? 5,
    over.altitude ?? 300,
    null,
    0,
    0,
    latitude,
    14.5,
    0,
    0,
    T0 + Math.round(t * 1000),
    trackId,
  ]);
}

describe('track rows', () => {
  it('writes the ten columns and reads them back, red as fff44336', async () => {
    const track = new Track();
    track.name = 'Jutranji obhod';
    track.startTime = new Date(T0);
    track.width = 5;
    track.color = new HexColor(0xfff44336);
    await track.insertTrack();
    const [row] = await app.db.query('SELECT * FROM tracks');
    // Compared as a whole, so a missing or additional column fails too. The id was given out
    // during the insert.
    expect(row).toEqual({
      uuid: track.uuid,
      id: 1,
      name: 'Jutranji obhod',
      start_time_stamp: '2024-05-01T10:20:30.123000',
      stop_time_stamp: null,
      num_points: null,
      length: null,
      width: 5,
      color: 'fff44336',
      visible: 1,
    });
    // Inserting a track also makes it the recording one.
    expect(GlobalTrack.track).toBe(track);
    const back = Track.fromDB(row!);
    expect(back.color?.argb).toBe(0xfff44336);
    expect(back.startTime?.getTime()).toBe(T0);
    expect([back.visible, back.selectedForExport, back.stopTime]).toEqual([true, false, undefined]);
  });

  // The next id is one above the highest, so gaps are not filled: after 1, 2 and 7 comes 8, not 3.
  // An empty table starts at 1.
  it.each([
    [[], 1],
    [[1, 2, 7], 8],
  ])('with ids %j the next id is %d', async (ids, next) => {
    for (const id of ids) await storeTrack({ id });
    expect(await new Track().getTrackId()).toBe(next);
  });

  it('reads any visible value of 1 or more as visible', async () => {
    await storeTrack({ visible: 2 });
    await storeTrack({ id: 2, visible: 0 });
    const [a, b] = (await app.db.query('SELECT * FROM tracks ORDER BY id')).map((r) => Track.fromDB(r));
    expect([a?.visible, b?.visible]).toEqual([true, false]);
  });
});

describe('finishing', () => {
  it('measures the points of the track by the odometer rules and stops at the given time', async () => {
    const row = await storeTrack();
    await storePoint(1, 0, 46.05);
    await storePoint(1, 10, 46.0501);
    await storePoint(1, 20, 46.07, { accuracy: 500 }); // not measured
    await storePoint(1, 30, 46.0502);
    await storePoint(2, 40, 47); // another track's
    const track = Track.fromDB(row);
    // With `false` the stop time is taken from the clock, here one hour after T0, and not from the
    // last point at 30 s.
    installClock(new FakeClock(T0 + 3_600_000));
    expect(await track.finalizeTrack(false)).toBe(true);
    const [stored] = await app.db.query('SELECT * FROM tracks');
    expect(stored).toMatchObject({
      num_points: 4,
      stop_time_stamp: '2024-05-01T11:20:30.123000',
    });
    // The fix with an accuracy of 500 is counted among the 4 points but adds no length; going to
    // 46.07 and back would add over 4 km. The measured points lie on one meridian, so their steps
    // sum to the direct distance from first to last.
    expect(stored?.['length']).toBeCloseTo(distanceM(46.05, 14.5, 46.0502, 14.5), 6);
  });

  it.each([
    ['a name with quotes', 'O\'Brien "1"; DROP TABLE tracks; --'],
    ['a uuid that tries to match every row', "x' OR '1'='1"],
  ])('keeps %s as data, never as SQL', async (_, hostile) => {
    // A second row that must stay as it is. If the uuid were pasted into the statement, its OR
    // condition would match this row too and fill in its num_points.
    const other = await storeTrack({ uuid: 'other', id: 2 });
    const row = await storeTrack({ uuid: hostile, name: hostile });
    await storePoint(1, 0, 46.05);
    const track = Track.fromDB(row);
    expect(await track.finalizeTrack(true)).toBe(true);
    const rows = await app.db.query('SELECT * FROM tracks ORDER BY id');
    expect(rows.map((r) => [r['uuid'], r['name'], r['num_points']])).toEqual([
      [hostile, hostile, 1],
      ['other', other['name'], null],
    ]);
  });

  // The track has no row to update, which is answered with false and not with an exception.
  it('answers false for a track that is not stored', async () => {
    expect(await new Track().finalizeTrack(false)).toBe(false);
  });
});

describe('repair after an interrupted run', () => {
  it('closes a one-point track at its point with length 0, and a pointless one now', async () => {
    await storeTrack({ uuid: 'one', id: 1 });
    // 42 s after T0 is 10:21:12.123, the stop time expected for this track.
    await storePoint(1, 42, 46.05);
    await storeTrack({ uuid: 'none', id: 2, start_time_stamp: '2024-05-02T08:00:00.000000' });
    // Has no points in the database, so measuring it again would turn its 9 points and length of
    // 99 into zeros. Unchanged values show that finished tracks are passed over.
    await storeTrack({
      uuid: 'done',
      id: 3,
      stop_time_stamp: '2024-04-01T09:00:00.000000',
      num_points: 9,
      length: 99,
    });
    // Three days after T0. A track without points has no fix to take a stop time from, so it gets
    // this one, 4 May.
    const now = T0 + 86_400_000 * 3;
    installClock(new FakeClock(now));
    await theTracks().getTracksFromDb();
    expect(await theTracks().finalizeUnfinalizedTracks()).toBe(true);
    // Keyed by uuid because the query sets no order.
    const rows = Object.fromEntries(
      (await app.db.query('SELECT * FROM tracks')).map((r) => [String(r['uuid']), r] as const),
    );
    expect(rows['one']).toMatchObject({
      stop_time_stamp: '2024-05-01T10:21:12.123000',
      num_points: 1,
      length: 0,
    });
    expect(rows['none']).toMatchObject({
      stop_time_stamp: '2024-05-04T10:20:30.123000',
      num_points: 0,
      length: 0,
    });
    expect(rows['done']).toMatchObject({
      stop_time_stamp: '2024-04-01T09:00:00.000000',
      num_points: 9,
      length: 99,
    });
    // Loading had found unfinished tracks; once they are closed, none may remain active.
    expect(theTracks().activeTrack).toBeUndefined();
  });
});

describe('the list', () => {
  it('loads newest first with points, reports a second unfinished track once, and reads the odometer', async () => {
    await app.db.execute('update android_odometer set odometer = 1234.5');
    // Neither this track nor the next has a stop time, so both look as if they were being
    // recorded.
    await storeTrack({ uuid: 'old', id: 1, start_time_stamp: '2024-05-01T08:00:00.000000' });
    await storeTrack({ uuid: 'new', id: 2, start_time_stamp: '2024-05-02T08:00:00.000000' });
    await storePoint(1, 0, 46.05);
    await storePoint(1, 60, 46.06);
    await storePoint(2, 0, 46.1);
    const list = await theTracks().getTracksFromDb();
    expect(list.map((t) => [t.uuid, t.points.length])).toEqual([
      ['new', 1],
      ['old', 2],
    ]);
    // Of several unfinished tracks the newest is taken as the active one.
    expect(theTracks().activeTrack?.uuid).toBe('new');
    expect(theTracks().odometer).toBe(1234.5);
    // The exact list shows that the message comes once. The same finding goes to the reports as
    // well, checked below.
    expect(app.messages.shown).toEqual([
      {
        kind: 'errorSnackbar',
        title: 'Sledenje',
        message: 'Napaka: več kot ena sled je označena kot aktivna. Zaključite trenutno sled.',
        durationS: 4,
      },
    ]);
    expect(app.reports.map((r) => r.error)).toEqual([
      expect.stringContaining('More tracks have null in stop_time_stamp'),
    ]);
  });

  it('deletes a track with its points and any points that belong to no track', async () => {
    // Both tracks are finished, so the deletion is tested apart from any recording.
    const row = await storeTrack({ uuid: 'gone', id: 1, stop_time_stamp: '2024-05-01T11:00:00.000000' });
    await storeTrack({ uuid: 'kept', id: 2, stop_time_stamp: '2024-05-01T12:00:00.000000' });
    await storePoint(1, 0, 46.05);
    await storePoint(2, 0, 46.06);
    // No track has id 9, so this point is a leftover that the deletion should clear away too.
    await storePoint(9, 0, 46.07);
    await theTracks().getTracksFromDb();
    const track = theTracks().tracks.find((t) => t.uuid === row['uuid'])!;
    // The answer counts tracks, not points: two points go with it, the track's own and the
    // leftover.
    expect(await track.deleteTrack()).toBe(1);
    expect(
      (await app.db.query('SELECT track_id FROM android_tracking_locations')).map((r) => r['track_id']),
    ).toEqual([2]);
    expect((await app.db.query('SELECT uuid FROM tracks')).map((r) => r['uuid'])).toEqual(['kept']);
  });

  it('resets the odometer, hides a track and adds new tracks newest first', async () => {
    await app.db.execute('update android_odometer set odometer = 99');
    const tracks = theTracks();
    expect(await tracks.resetOdometer()).toBe(true);
    // The value in memory and the stored one are both checked, as the reset has to change the two
    // together.
    expect([
      tracks.odometer,
      (await app.db.query('SELECT odometer FROM android_odometer'))[0]?.['odometer'],
    ]).toEqual([0, 0]);
    const older = Object.assign(new Track(), { name: 'a', startTime: new Date(T0) });
    const newer = Object.assign(new Track(), { name: 'b', startTime: new Date(T0 + 1000) });
    await tracks.addTrack(older);
    await tracks.addTrack(newer);
    // Ids follow the order of adding, while the list runs the other way, with the track added last
    // in front.
    expect(tracks.tracks.map((t) => [t.name, t.trackId])).toEqual([
      ['b', 2],
      ['a', 1],
    ]);
    await tracks.setVisibility(older, false);
    expect((await app.db.query('SELECT visible FROM tracks WHERE id = 1'))[0]?.['visible']).toBe(0);
  });

  it('splits the drawn line after a pause of more than five minutes', async () => {
    await storeTrack();
    // Gaps are measured between neighbouring points. 60 to 360 is exactly 300 s and stays in one
    // piece; 360 to 660.001 is 1 ms more and starts a new one; 661 to 1000 is 339 s and starts
    // another.
    for (const [t, lat] of [
      [0, 46.05],
      [60, 46.051],
      [60 + 300, 46.0515], // a pause of exactly five minutes
      [60 + 300 + 300.001, 46.052], // one millisecond more
      [60 + 300 + 301, 46.053],
      [1000, 46.054],
    ] as const)
      await storePoint(1, t, lat);
    const [track] = await theTracks().getTracksFromDb();
    expect(track!.segments().map((s) => s.map((p) => p.latitude))).toEqual([
      [46.05, 46.051, 46.0515],
      [46.052, 46.053],
      [46.054],
    ]);
  });
});

// Both points share one position and differ by 10 m in altitude, so the length is 0 when flat and
// 10 with the climb. The same track is finished twice: the setting is read at each finish, so
// changing it takes effect without loading the track again.
it('measures a path without the 3D setting as flat, and with it including the climb', async () => {
  await storeTrack();
  await storePoint(1, 0, 46.05, { altitude: 300 });
  await storePoint(1, 10, 46.05, { altitude: 310 });
  const [row] = await app.db.query('SELECT * FROM tracks');
  const flat = Track.fromDB(row!);
  await flat.finalizeTrack(true);
  expect(flat.length).toBe(0);
  PrefService.setBool('use3DData', true);
  await flat.finalizeTrack(true);
  expect(flat.length).toBeCloseTo(10, 9);
});
