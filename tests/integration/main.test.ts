/*
 * Runs simulator/main.ts as a real child process and judges it from outside, by its output, the
 * addresses it answers on and its exit code. A test starts the process, waits for the port it
 * prints, talks to it over HTTP, then sends a signal and waits for the exit. The serving tests
 * share one temporary data directory, removed at the end, and leftover children are killed after
 * each test.
 */
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

/**
 * The child needs the project root as its working directory because the script path given to it is
 * relative.
 */
const root = resolve(__dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'veskar-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A failed expectation must not leave a simulator running.
const running = new Set<ReturnType<typeof spawn>>();
afterEach(() => {
  // Both fields are null only while the child runs; one ended by a signal keeps a null exitCode,
  // so checking that alone would not do.
  for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  running.clear();
});

function start(args: string[]) {
  // PORT is blanked so that a value in the surrounding environment does not reach the child.
  const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, PORT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  const listening = new Promise<number>((resolveLine, reject) => {
    child.stdout.on('data', () => {
      // The whole output so far is searched, since the line may arrive split over several chunks.
      const m = /Veskar simulator on http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolveLine(Number(m[1]));
    });
    // This makes a crash at startup fail at once with the error text instead of waiting for the
    // timeout. Once the port is known, the rejection has no effect.
    void exited.then(() => reject(new Error(`exited early: ${err}`)));
  });
  // Not every caller waits for the line.
  listening.catch(() => undefined);
  // The output is handed out through functions because both strings keep growing after start
  // returns.
  return { child, listening, exited, output: () => out, errors: () => err };
}

/** Whether a GET to this address and port gets any answer at all. */
function reachable(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const req = request({ host, port, path: '/settings.json', agent: false, timeout: 5000 }, (res) => {
      res.resume();
      done(true);
    });
    req.on('error', () => done(false));
    // Destroying the request raises its error event, which settles the promise as false.
    req.on('timeout', () => req.destroy());
    req.end();
  });
}

describe('simulator/main.ts', () => {
  // 127.0.0.2 is this machine too, but no address the simulator listens on unless it listens on all.
  it.each([
    ['keeps to 127.0.0.1 by default', [], false],
    ['listens on every interface with --host 0.0.0.0', ['--host', '0.0.0.0'], true],
  ])('%s', async (_l, host, elsewhere) => {
    // Port 0 lets the system pick a free port; the real number comes from the printed line.
    const p = start(['--port', '0', '--data-dir', dir, ...host]);
    const port = await p.listening;
    expect(await reachable('127.0.0.1', port)).toBe(true);
    expect(await reachable('127.0.0.2', port)).toBe(elsewhere);
    expect(p.output().includes('other machines on the network reach it')).toBe(elsewhere);
    p.child.kill('SIGTERM');
    // Code 0 shows that the process handled the signal itself; a child killed by it would report
    // null.
    expect(await p.exited).toBe(0);
  }, 30_000);


  it('seeds a new data dir, serves, and stops cleanly on SIGTERM', async () => {
    const p = start(['--test-controls', '--port', '0', '--data-dir', dir]);
    const port = await p.listening;
    expect(p.output()).toMatch(/Veskar simulator on http:\/\/localhost:\d+ \(test controls on\)/);
    expect(p.output()).toContain('[sms] to 137****0001');
    const settings = await (await fetch(`http://localhost:${port}/settings.json`)).json();
    expect(settings.siteurl).toBe(`http://localhost:${port}`);
    expect((await fetch(`http://localhost:${port}/__sim/requests`)).status).toBe(200);
    p.child.kill('SIGTERM');
    expect(await p.exited).toBe(0);
  }, 30_000);

  it('keeps the controls off without the flag and stops on SIGINT', async () => {
    const p = start(['--port', '0', '--data-dir', dir]);
    const port = await p.listening;
    expect(p.output()).not.toContain('test controls on');
    expect((await fetch(`http://localhost:${port}/__sim/requests`)).status).toBe(404);
    p.child.kill('SIGINT');
    expect(await p.exited).toBe(0);
  }, 30_000);

  it('refuses an unknown option with the usage', async () => {
    const p = start(['--bogus']);
    // The process ends before it prints a port, so its listening promise rejects; start has
    // already attached a handler for that.
    expect(await p.exited).toBe(2);
    expect(p.errors()).toMatch(/unknown option --bogus[\s\S]*usage:/);
  }, 30_000);
});
