import type { Database } from '@/db/database';
import { HexColor } from '@/core/hexColor';
import { kmzBytes } from '@/tracking/fileStorage';
import { Track } from '@/tracking/track';
import { buildKml } from '@/tracking/trackExport';

/** An eight-hour walk at one fix a second, with a visit every ten minutes or so. */
export const EXPORT_FIXES = 8 * 3600;
export const EXPORT_VISITS = 50;
const START = new Date(2024, 4, 3, 6, 0, 0).getTime();

/** Stores the track, its fixes and its visits (two observations each) on `db`; gives the track. */
export async function seedExportTrack(db: Database): Promise<Track> {
  const track = Object.assign(new Track(), {
    trackId: 1,
    name: 'Osem ur po Cerkniškem jezeru',
    startTime: new Date(START),
    stopTime: new Date(START + EXPORT_FIXES * 1000),
    color: new HexColor(0xfff44336),
    width: 5,
    selectedForExport: true,
  });
  await db.insert('tracks', track.toMap());
  await db.insert('Xvrste', { id_vrste: 1, vrsta_slo: 'kos' });
  await db.insert('Xvrste', { id_vrste: 2, vrsta_slo: 'velika sinica' });
  const CHUNK = 1200;
  for (let from = 0; from < EXPORT_FIXES; from += CHUNK) {
    const batch = db.batch();
    for (let i = from; i < Math.min(EXPORT_FIXES, from + CHUNK); i++) {
      batch.execute('insert into android_tracking_locations values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
        4.5,
        560 + (i % 50) / 10,
        null,
        90,
        0,
        45.75 + i * 0.00001,
        14.37 + Math.sin(i / 600) * 0.01,
        1.2,
        0,
        START + i * 1000,
        1,
      ]);
    }
    await batch.commit();
  }
  const visits = db.batch();
  for (let v = 0; v < EXPORT_VISITS; v++) {
    const id = 1_714_700_000 + v;
    visits.insert('obiski_terena', {
      id_obiska: id,
      datum: '2024-05-03',
      fi: 45.75 + v * 0.005,
      lambda: 14.37,
      popisane_vrste: 'P',
      opombe: `Točka ${v} & okolica`,
      brelo_id_obiska: v % 2 === 0 ? 9000 + v : null,
      track_uuid: track.uuid,
      display_marker: 'Y',
    });
    for (const [o, species] of [
      [0, 1],
      [1, 2],
    ] as const) {
      visits.insert('opazovanja', {
        id_obiska: id,
        id_opazovanja: o,
        id_vrste: species,
        id_statusa_opazovanja: 3,
        id_tipa_stetja: 'Š',
        stevilo: 2,
        id_enote_stetja: 'I',
      });
    }
  }
  await visits.commit();
  return track;
}

/**
 * Times the export from the database to the KMZ bytes: the queries, the KML text and the ZIP.
 * Each run is far above the clock's step, so runs are timed one by one.
 */
export async function benchKmlExport(
  db: Database,
  track: Track,
  runs: number,
): Promise<{ ms: number[]; kmzBytes: number; kmlChars: number }> {
  const ms: number[] = [];
  let size = 0;
  let chars = 0;
  for (let r = -1; r < runs; r++) {
    const start = performance.now();
    const kml = await buildKml(db, [track], false, new Date(START));
    const bytes = kmzBytes(kml);
    const took = performance.now() - start;
    if (r >= 0) ms.push(took);
    size = bytes.length;
    chars = kml.length;
  }
  return { ms, kmzBytes: size, kmlChars: chars };
}
