/*
 * Serves map tile images and an archive of bird recordings. A tile address is checked as text and
 * as coordinates before the tile cache is asked for the picture. Recordings are found through an
 * index built from the key data at the first lookup. The page and the download both consult that
 * index before doing anything else, so an id outside the key data gets a 404 and no sound is
 * generated for it.
 */
import { isValidTile, TILE_TYPES, TileCache, type TileType } from '../assets/tiles.js';
import { birdCallWav } from '../assets/wav.js';
import { buildKeyData } from '../demo/keyData.js';
import { binary, escapeHtml, html, jsonError, type Router } from '../http.js';
import type { ServerState } from '../state.js';

const RECORDING_TYPES: Record<string, string> = {
  pesem: 'petje',
  samica: 'klic samice',
  poziv: 'klic',
  let: 'klic v letu',
  nevarnost: 'svarilni klic',
  mladi: 'klic mladičev',
};

export function mediaRoutes(router: Router, state: ServerState): void {
  const tiles = new TileCache();
  router.add('GET', '/tiles/:type/:z/:x/:file', (_ctx, { type = '', z = '', x = '', file = '' }) => {
    // Stays undefined unless the last segment is digits plus ".png": "1461.png" gives "1461",
    // "1461.jpg" gives nothing.
    const y = /^(\d+)\.png$/.exec(file)?.[1];
    const [zn, xn, yn] = [Number(z), Number(x), Number(y)];
    // The digit tests come on top of the number conversion because Number() also accepts "", "1e3"
    // and "0x10", which would let one tile answer to several addresses.
    if (
      !TILE_TYPES.includes(type as TileType) ||
      y === undefined ||
      !/^\d+$/.test(z) ||
      !/^\d+$/.test(x) ||
      !isValidTile(zn, xn, yn)
    ) {
      return jsonError(404, 'Ploščica ne obstaja.');
    }
    return binary('image/png', tiles.get(type as TileType, zn, xn, yn), {
      'Cache-Control': 'public, max-age=86400',
    });
  });

  // The sound archive: each recording named in the key data has a page and a download.
  let recordings: Map<string, { species: string; type: string }> | undefined;
  const recording = (id: string) => {
    // Built once and kept, so the base address must be settled before the first lookup.
    if (!recordings) {
      recordings = new Map();
      for (const record of buildKeyData(state.baseUrl)) {
        for (const [member, label] of Object.entries(RECORDING_TYPES)) {
          const address = record[member];
          // The id is the text after the last slash, which is what the routes below receive as
          // :id. If two addresses end alike, the later one wins.
          if (typeof address === 'string' && address)
            recordings.set(address.slice(address.lastIndexOf('/') + 1), {
              species: String(record['slovensko_ime']),
              type: label,
            });
        }
      }
    }
    return recordings.get(id);
  };
  const wavs = new Map<string, Buffer>();

  router.add('GET', '/posnetki/:id', (_ctx, { id = '' }) => {
    const found = recording(id);
    if (!found) return html(404, 'Posnetek ne obstaja', '<h1>Posnetek ne obstaja</h1>');
    return html(
      200,
      `${found.species} – ${found.type}`,
      `<h1>${escapeHtml(found.species)}</h1><p>Posnetek: ${escapeHtml(found.type)}</p><audio controls src="/posnetki/${escapeHtml(id)}/download?"></audio>`,
    );
  });

  router.add('GET', '/posnetki/:id/download', (_ctx, { id = '' }) => {
    if (!recording(id)) return jsonError(404, 'Posnetek ne obstaja.');
    let wav = wavs.get(id);
    // Generated on first download and then kept. The check above limits the map to ids from the
    // key data.
    if (!wav) wavs.set(id, (wav = birdCallWav(id)));
    return binary('audio/wav', wav, { 'Cache-Control': 'public, max-age=86400' });
  });
}
