/*
 * Serves the files a client downloads: release metadata, the application package, distribution
 * maps and the privacy documents as PDF. Packages and maps are built on first request and kept in
 * memory, whereas the PDFs are built while the routes are registered. The metadata and the package
 * both read the published version from the shared state at request time, so they change together.
 */
import { distributionPng } from '../assets/distribution.js';
import { buildPdf } from '../assets/pdf.js';
import { demoPackage } from '../assets/zip.js';
import { distributionPictures } from '../demo/keyData.js';
import { PRIVACY_DOCUMENTS } from '../demo/privacy.js';
import { binary, json, jsonError, type Router } from '../http.js';
import type { ServerState } from '../state.js';

export const APPLICATION_ID = 'si.brelo.orvel';

export function distributionRoutes(router: Router, state: ServerState): void {
  router.add('GET', '/distribucije/output-metadata.json', () =>
    json(200, {
      version: 3,
      artifactType: { type: 'APK', kind: 'Directory' },
      applicationId: APPLICATION_ID,
      variantName: 'release',
      elements: [
        {
          type: 'SINGLE',
          filters: [],
          attributes: [],
          versionCode: state.published.versionCode,
          versionName: state.published.versionName,
          outputFile: 'app-release.apk',
        },
      ],
      elementType: 'File',
    }),
  );

  // Keyed by version name and code, so publishing another version builds a new package while the
  // earlier ones stay in the map.
  const packages = new Map<string, Buffer>();
  router.add('GET', '/distribucije/app-release.apk', () => {
    const { versionName, versionCode } = state.published;
    const key = `${versionName} ${versionCode}`;
    let apk = packages.get(key);
    if (!apk) packages.set(key, (apk = demoPackage(versionName, versionCode)));
    return binary('application/vnd.android.package-archive', apk, {
      'Content-Disposition': 'attachment; filename="app-release.apk"',
    });
  });

  // The app asks for the folder followed by "/" and the name, so the name may start with a slash.
  const pictures = distributionPictures();
  // Filled after the name is found among the known pictures, so unknown names can't make it grow.
  const drawn = new Map<string, Buffer>();
  router.add('GET', '/app/web/karte/*name', (_ctx, { name = '' }) => {
    let file: string;
    try {
      // A request for /app/web/karte//kos.png can leave "/kos.png", which becomes "kos.png".
      // decodeURIComponent throws on a broken escape such as "%E0%", answered with 400 below.
      file = decodeURIComponent(name.replace(/^\/+/, ''));
    } catch {
      return jsonError(400, 'Ime datoteke ni pravilno kodirano.');
    }
    const picture = pictures.get(file);
    if (!picture) return jsonError(404, `Karta razširjenosti ${file} ne obstaja.`);
    let png = drawn.get(file);
    if (!png) drawn.set(file, (png = distributionPng(picture.name, picture.density)));
    return binary('image/png', png, { 'Cache-Control': 'public, max-age=3600' });
  });

  for (const [path, { title, blocks }] of Object.entries(PRIVACY_DOCUMENTS)) {
    const pdf = buildPdf(title, blocks);
    router.add('GET', path, () => binary('application/pdf', pdf));
  }
}
