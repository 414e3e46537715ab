// Times the order list handler over a large seed: in-process, then over loopback at a steady
// 200 requests a second. Not part of the tests; run it by hand:
//   npx tsx simulator/bench-list.ts [orders]      (default 100000)
import { performance } from 'node:perf_hooks';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createSimulator } from './server';

// Over loopback the simulator runs in a process of its own, so that the requests' own work does not
// share its thread: this file started with --serve N.
if (process.argv[2] === '--serve') {
  const served = createSimulator({ dbPath: ':memory:', benchOrders: Number(process.argv[3]), log: () => undefined });
  // Port 0 lets the system pick a free port, so the line printed next is how the parent learns it.
  const listening = await served.listen(0, '127.0.0.1');
  console.log(`port ${listening.port}`);
  // The end event fires only on a stream that is being read. The parent closing this pipe is the
  // signal to stop.
  process.stdin.resume();
  process.stdin.on('end', () => {
    void listening.close().then(() => {
      served.close();
      process.exit(0);
    });
  });
  // Never settles, so the benchmark below does not run in the serving process; it leaves through
  // process.exit above.
  await new Promise(() => undefined);
}

const orders = Number(process.argv[2] ?? 100_000);
// Text that is not a number becomes NaN, which fails the integer test too.
if (!Number.isInteger(orders) || orders < 0) {
  console.error('usage: npx tsx simulator/bench-list.ts [orders]');
  process.exit(2);
}

const t0 = performance.now();
const sim = createSimulator({ dbPath: ':memory:', benchOrders: orders, log: () => undefined });
console.log(`seeded ${orders} extra orders in ${Math.round(performance.now() - t0)} ms`);

interface Query {
  orderstate: number;
  key: string;
  startdate: string;
  enddate: string;
  state: number;
  pageIndex: number;
}

/**
 * Shifting by eight hours before cutting the UTC text gives the calendar day at UTC+8: 17:00 UTC
 * already counts as the next day.
 */
const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
const daysAgo = (n: number) => new Date(Date.now() + 8 * 3600_000 - n * 86_400_000).toISOString().slice(0, 10);

function target(q: Query): string {
  // Pairs in an array fix the order in which the parameters are written into the URL.
  const params = [
    ['callback', 'JSON_CALLBACK'], ['act', 'orderlist'], ['orderstate', q.orderstate], ['key', q.key], ['sort', 0],
    ['orderby', 1], ['startdate', q.startdate], ['enddate', q.enddate], ['uid', 1], ['usertype', 0], ['state', q.state],
    ['pageIndex', q.pageIndex], ['pageSize', 20],
  ];
  return `/api/orderhandler.ashx?${params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`;
}

/**
 * Divides by the pageSize sent in target: 100000 orders give ceil(100065 / 20) = 5004 pages.
 */
const totalPages = Math.ceil((orders + 65) / 20);
// The requests the order list and the history send; the last one is for comparison only.
const SCENARIOS: Record<string, () => Query> = {
  'current, first pages': () => ({ orderstate: 1, key: '', startdate: '', enddate: '', state: -1, pageIndex: 1 + Math.floor(Math.random() * 5) }),
  'current, any page': () => ({ orderstate: 1, key: '', startdate: '', enddate: '', state: -1, pageIndex: 1 + Math.floor(Math.random() * totalPages) }),
  'history, 100 days': () => ({ orderstate: 2, key: '', startdate: daysAgo(100), enddate: today, state: -1, pageIndex: 1 + Math.floor(Math.random() * 4) }),
  'history, keyword and state': () => ({ orderstate: 2, key: '绿源', startdate: daysAgo(200), enddate: today, state: 1, pageIndex: 1 }),
};
// The current list never sends a keyword; searching all of a large current list scans it.
const UNSENT: Record<string, () => Query> = {
  'current, keyword (not sent)': () => ({ orderstate: 1, key: '黑猪', startdate: '', enddate: '', state: -1, pageIndex: 1 }),
};

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order. With 2000 samples p50 is
 * index 999, the 1000th smallest. Needs at least one sample.
 */
function quantiles(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return `p50 ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms, max ${s[s.length - 1].toFixed(2)} ms`;
}

const all: number[] = [];

async function inProcess(name: string, make: () => Query, count: number, pooled = true): Promise<void> {
  // Untimed warm-up, so that first-call costs stay out of the samples.
  for (let i = 0; i < 20; i++) await (await sim.app.request(target(make()))).text();
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const body = await (await sim.app.request(target(make()))).text();
    samples.push(performance.now() - start);
    // Checked after the sample is taken, so the check costs no measured time; an answer without
    // the ok message stops the run instead of counting as a fast one.
    if (!body.includes('"msg":"ok"')) throw new Error(`${name}: ${body.slice(0, 200)}`);
  }
  // Pooling raw samples lets the closing line compute true quantiles over all scenarios, which
  // averaging their separate quantiles would not give.
  if (pooled) all.push(...samples);
  console.log(`in-process  ${name.padEnd(28)} ${quantiles(samples)}`);
}

async function overLoopback(base: string, name: string, make: () => Query, seconds: number): Promise<void> {
  const samples: number[] = [];
  const pending: Promise<void>[] = [];
  const interval = 1000 / 200;
  const begin = performance.now();
  for (let i = 0; i < seconds * 200; i++) {
    // Due times count from the common start, so a late timer does not push back later requests:
    // number 200 is due at 1000 ms whatever happened before. A request already overdue goes out
    // without waiting.
    const due = begin + i * interval;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const start = performance.now();
    // Not awaited here, so slow answers overlap and do not lower the sending rate.
    pending.push(
      fetch(base + target(make()))
        .then((r) => r.text())
        .then(() => void samples.push(performance.now() - start)),
    );
  }
  // Samples are complete only once every answer has been read; a failed fetch rejects here and
  // ends the run.
  await Promise.all(pending);
  console.log(`loopback    ${name.padEnd(28)} ${quantiles(samples)}  (200 requests/s)`);
}

for (const [name, make] of Object.entries(SCENARIOS)) await inProcess(name, make, 2000);
console.log(`in-process  ${'all of the above'.padEnd(28)} ${quantiles(all)}`);
for (const [name, make] of Object.entries(UNSENT)) await inProcess(name, make, 100, false);
// Closed before the child starts, so the loopback figures are taken with the in-process simulator
// finished.
sim.close();

/**
 * The piped stdin serves as the stop signal and the piped stdout carries the port; errors go
 * straight to the terminal.
 */
const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', String(orders)], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
const port = await new Promise<number>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (d) => {
    // Output may arrive in pieces, so it is gathered before matching.
    out += d;
    const m = /port (\d+)/.exec(out);
    if (m) resolve(Number(m[1]));
  });
  // Covers a child that dies before it reports a port. After the promise has resolved, the normal
  // exit at the end changes nothing.
  child.once('exit', (code) => reject(new Error(`the served simulator exited with ${code}`)));
});
const base = `http://127.0.0.1:${port}`;
for (let i = 0; i < 100; i++) await (await fetch(base + target(SCENARIOS['current, first pages']()))).text();
for (const [name, make] of Object.entries(SCENARIOS)) await overLoopback(base, name, make, 5);
// Closing the pipe triggers the child's end handler, and waiting for its exit keeps it from
// outliving the benchmark.
child.stdin.end();
await new Promise((r) => child.once('exit', r));
