// Runs every suite (unit, simulator, browser) and closes with one line that adds them all up.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { requireChromium } from './chromium.mjs';

const OUT = 'test-results';
mkdirSync(OUT, { recursive: true });
const chromium = requireChromium();

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
};

let passed = 0;
let failed = 0;
let broken = false;

// Unit and simulator suites.
const vitestStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${OUT}/vitest.json`]);
const v = readJson(`${OUT}/vitest.json`);
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += (v.numFailedTests ?? 0);
  if (vitestStatus !== 0 && !v.numFailedTests) broken = true;
} else broken = true;

// Type checks and lint (the layer rules among it), then the client the browser suite runs against.
if (run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json']) !== 0) broken = true;
if (run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']) !== 0) broken = true;
if (run('npm', ['run', '--silent', 'lint']) !== 0) broken = true;
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) broken = true;

if (existsSync('dist/index.html')) {
  const pwStatus = run('npx', ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${OUT}/e2e.json`,
  });
  const p = readJson(`${OUT}/e2e.json`);
  if (p?.stats) {
    passed += p.stats.expected ?? 0;
    failed += (p.stats.unexpected ?? 0) + (p.stats.flaky ?? 0);
    if (pwStatus !== 0 && !p.stats.unexpected) broken = true;
  } else broken = true;
}

if (broken) failed += 1; // a suite that could not run counts as a failure
const line = `${passed} passed, ${failed} failed`;
writeFileSync(`${OUT}/summary.txt`, line + '\n');
console.log(line);
process.exit(failed > 0 ? 1 : 0);
