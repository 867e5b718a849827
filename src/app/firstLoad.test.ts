import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { measureFirstLoad } from '../../bench/firstLoad';

const root = join(import.meta.dirname, '..', '..');

describe('first load', () => {
  // A size, not a time: the production build is made and what index.html pulls in is counted.
  it('stays within 300 KiB gzipped up to the login page', { timeout: 180_000 }, () => {
    const load = measureFirstLoad(root, join(root, `dist-first-load-test-${process.pid}`));
    const files = load.files.map((f) => `${f.file} ${(f.gzBytes / 1024).toFixed(1)} KiB`);
    expect(load.totalGzBytes / 1024, files.join('\n')).toBeLessThanOrEqual(300);
    // The map, the key and the PDF viewer load with their screens.
    expect(load.files.map((f) => f.file).filter((f) => /maplibre|pdf|MapScreen|Doloci|dolocevalnik/i.test(f))).toEqual([]);
  });
});
