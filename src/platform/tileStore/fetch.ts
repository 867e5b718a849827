import type { FetchTile } from './index';

/**
 * Tiles over the page's `fetch`, on the device as in the browser. The browser's HTTP cache is
 * left out: the tile store keeps the tile, and a second copy there would only take room.
 */
export const fetchTileOverHttp: FetchTile = async (url, signal) => {
  const answer = await fetch(url, { cache: 'no-store', credentials: 'omit', ...(signal ? { signal } : {}) });
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const retryAfter = Number(answer.headers.get('Retry-After'));
  return {
    status: answer.status,
    bytes,
    retryAfterS: Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter : undefined,
  };
};
