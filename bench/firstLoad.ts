/**
 * What a first visit downloads before the app can start: index.html and every built file it
 * pulls in (its script with the chunks that script imports statically, and their style sheets),
 * gzipped as a server would send them. Chunks loaded later by `import()` are not counted.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}

export interface FirstLoad {
  files: { file: string; gzBytes: number }[];
  totalGzBytes: number;
  /** The database engine's WebAssembly, fetched by its worker as the app opens the database. */
  wasmGzBytes: number;
}

const gz = (path: string) => gzipSync(readFileSync(path)).length;

export function measureFirstLoad(root: string, outDir: string): FirstLoad {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const env = { ...process.env };
  delete env.ORVEL_HARNESS;
  // A test runner's NODE_ENV=test would make Vite bundle React's development build.
  delete env.NODE_ENV;
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--manifest', '--logLevel', 'error'],
    { cwd: root, env, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('The production build failed');
  try {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const wanted = new Set<string>(['index.html']);
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk) return;
      wanted.add(chunk.file);
      for (const css of chunk.css ?? []) wanted.add(css);
      for (const next of chunk.imports ?? []) if (!wanted.has(manifest[next]?.file ?? '')) visit(next);
    };
    visit('index.html');
    const files = [...wanted].map((file) => ({ file, gzBytes: gz(join(outDir, file)) }));
    const wasm = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.wasm'));
    return {
      files: files.sort((a, b) => b.gzBytes - a.gzBytes),
      totalGzBytes: files.reduce((sum, f) => sum + f.gzBytes, 0),
      wasmGzBytes: wasm.reduce((sum, f) => sum + gz(join(outDir, 'assets', f)), 0),
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
