/*
 * Fails when the modules under this folder import one another in a circle. The sources are read as
 * text and turned into a map from each file to its relative imports, which a depth-first search
 * then walks until it meets a file still being visited.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = import.meta.dirname;

/** Every module of the stand-in (tests aside) with the modules of it that it imports, types included. */
function importGraph(): Map<string, string[]> {
  const files: string[] = [];
  (function walk(dir: string) {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) files.push(path);
    }
  })(root);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = new Set<string>();
    const text = readFileSync(file, 'utf8');
    // Only specifiers starting with a dot are followed, so packages stay out of the graph.
    for (const match of text.matchAll(/(?:import|export)\s[^'"`]*?from\s*['"](\.[^'"]+)['"]/g)) {
      // Imports say "./http.js" while the file on disk is http.ts.
      const target = resolve(dirname(file), match[1]!).replace(/\.js$/, '.ts');
      if (existsSync(target)) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The first circle found, as the files around it, or undefined. */
function findCircle(graph: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined;
    // An open file is still on the current path: with a, b, c on it, reaching b again gives b, c.
    if (state.get(file) === 'open') return path.slice(path.indexOf(file));
    state.set(file, 'open');
    path.push(file);
    for (const target of graph.get(file) ?? []) {
      const circle = visit(target);
      if (circle) return circle;
    }
    path.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle.map((f) => relative(root, f));
  }
  return undefined;
}

describe('the stand-in server modules', () => {
  it('import one another downwards, with no circle', () => {
    expect(findCircle(importGraph())).toBeUndefined();
  });
});
