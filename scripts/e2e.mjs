// The browser journeys on their own: builds the client first when the build is missing or older
// than its sources, then runs Playwright in the Chromium that CHROMIUM_PATH or PATH names.
//
//   npm run test:e2e                                  every journey
//   npm run test:e2e -- tests/e2e/signin.test.ts      some of them (arguments go to Playwright)
//
// E2E_DIST serves another build folder (built there when stale), E2E_WORKERS sets the workers,
// E2E_PORT_BASE the first simulator port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { requireChromium } from './chromium.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** What a client build is made from, relative to the project root. */
export const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.app.json'];

/**
 * The newest modification time under `path` (a file or a folder); 0 when it is not there. A
 * folder's own time counts, so a removed file makes the build stale too.
 */
export function newestMtime(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when `dist` holds no built client, or one older than any of `inputs`. */
export function needsBuild(dist, inputs) {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return inputs.some((input) => newestMtime(input) > built);
}

function run(cmd, args, env = {}) {
  return spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
}

function main(args) {
  const chromium = requireChromium();
  const dist = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(ROOT, 'dist');
  if (needsBuild(dist, BUILD_INPUTS.map((p) => join(ROOT, p)))) {
    console.log(`Building the client into ${dist} …`);
    if (run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn']) !== 0) return 1;
  }
  return run('npx', ['playwright', 'test', ...args], { CHROMIUM_PATH: chromium, ...(process.env.E2E_DIST ? { E2E_DIST: dist } : {}) });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exit(main(process.argv.slice(2)));
}
