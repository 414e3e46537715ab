// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { needsBuild } from '../../scripts/e2e.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

describe('npm scripts', () => {
  const scripts: Record<string, string> = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;
  const runs = Object.entries(scripts).flatMap(([name, line]) =>
    [...line.matchAll(/\b(?:node|tsx(?: watch)?)\s+([\w./-]+\.(?:mjs|js|ts))/g)].map((m) => [name, m[1]] as const),
  );

  it('run files through node or tsx', () => {
    expect(runs.map(([name]) => name)).toEqual(expect.arrayContaining(['test', 'test:e2e', 'dev']));
  });

  it.each(runs)('%s runs %s, which exists', (_name, file) => {
    expect(existsSync(join(ROOT, file))).toBe(true);
  });
});

describe('needsBuild: the browser journeys rebuild a missing or stale client', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'veskar-build-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Lays out `files` (path → seconds); every folder gets `folders` seconds. */
  function layout(files: Record<string, number>, folders = 1000) {
    for (const path of Object.keys(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), '');
    }
    const walk = (d: string): void => {
      for (const e of readdirSync(d, { withFileTypes: true })) if (e.isDirectory()) walk(join(d, e.name));
      utimesSync(d, folders, folders);
    };
    walk(dir);
    for (const [path, seconds] of Object.entries(files)) utimesSync(join(dir, path), seconds, seconds);
  }

  const SOURCES = { 'src/core/a.ts': 1000, 'src/screens/orders/Order.vue': 1000, 'index.html': 1000 };
  const inputs = () => ['src', 'public', 'index.html'].map((p) => join(dir, p));

  it.each([
    ['no build at all', {}, true],
    ['a build newer than every source', { 'dist/index.html': 2000 }, false],
    ['a source file deep in src changed after the build', { 'dist/index.html': 2000, 'src/screens/orders/Order.vue': 3000 }, true],
    ['the page changed after the build', { 'dist/index.html': 2000, 'index.html': 2500 }, true],
    ['a build folder without its page', { 'dist/assets/x.js': 2000 }, true],
  ] as const)('%s → %s', (_, files, expected) => {
    layout({ ...SOURCES, ...files });
    expect(needsBuild(join(dir, 'dist'), inputs())).toBe(expected);
  });

  it('a file removed from src after the build makes it stale', () => {
    layout({ ...SOURCES, 'dist/index.html': 2000 });
    expect(needsBuild(join(dir, 'dist'), inputs())).toBe(false);
    rmSync(join(dir, 'src/core/a.ts'));
    expect(needsBuild(join(dir, 'dist'), inputs())).toBe(true);
  });
});
