/*
 * Checks how the map tile addresses are derived from the build variables, loading the settings
 * module afresh for each set of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The build settings as a build with these variables reads them. */
async function configWith(variables: Record<string, string>) {
  // The variables must be in place before the import, and the module cache emptied, or the second
  // test would get the settings computed for the first.
  for (const [name, value] of Object.entries(variables)) vi.stubEnv(name, value);
  vi.resetModules();
  return (await import('./config')).config;
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the map tiles of the build', () => {
  it('follow a stand-in server moved to another port', async () => {
    // The trailing slash is deliberate: the expected addresses have a single slash before `tiles`.
    const config = await configWith({ VITE_API_BASE_URL: 'http://127.0.0.1:9911/' });
    expect(config.tileUrls).toEqual({
      normal: 'http://127.0.0.1:9911/tiles/normal/{z}/{x}/{y}.png',
      satellite: 'http://127.0.0.1:9911/tiles/satellite/{z}/{x}/{y}.png',
      terrain: 'http://127.0.0.1:9911/tiles/terrain/{z}/{x}/{y}.png',
      hybrid: 'http://127.0.0.1:9911/tiles/hybrid/{z}/{x}/{y}.png',
    });
  });

  it('come from their own setting where one is given', async () => {
    const config = await configWith({
      VITE_API_BASE_URL: 'http://127.0.0.1:9911',
      VITE_TILES_SATELLITE: 'https://tiles.example/sat/{z}/{x}/{y}.jpg',
    });
    // Only the kind with its own variable changes; `normal` still follows the server address.
    expect(config.tileUrls.satellite).toBe('https://tiles.example/sat/{z}/{x}/{y}.jpg');
    expect(config.tileUrls.normal).toBe('http://127.0.0.1:9911/tiles/normal/{z}/{x}/{y}.png');
  });
});
