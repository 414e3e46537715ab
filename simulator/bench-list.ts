// Times the order list handler over a large seed: in-process, then over loopback at a steady
// 200 requests a second. Not part of the tests; run it by hand:
//   npx tsx simulator/bench-list.ts [orders]      (default 100000)
import { performance } from 'node:perf_hooks';
import { createSimulator } from './server';

const orders = Number(process.argv[2] ?? 100_000);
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

const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
const daysAgo = (n: number) => new Date(Date.now() + 8 * 3600_000 - n * 86_400_000).toISOString().slice(0, 10);

function target(q: Query): string {
  const params = [
    ['callback', 'JSON_CALLBACK'], ['act', 'orderlist'], ['orderstate', q.orderstate], ['key', q.key], ['sort', 0],
    ['orderby', 1], ['startdate', q.startdate], ['enddate', q.enddate], ['uid', 1], ['usertype', 0], ['state', q.state],
    ['pageIndex', q.pageIndex], ['pageSize', 20],
  ];
  return `/api/orderhandler.ashx?${params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`;
}

const totalPages = Math.ceil((orders + 65) / 20);
const SCENARIOS: Record<string, () => Query> = {
  'current, first pages': () => ({ orderstate: 1, key: '', startdate: '', enddate: '', state: -1, pageIndex: 1 + Math.floor(Math.random() * 5) }),
  'current, any page': () => ({ orderstate: 1, key: '', startdate: '', enddate: '', state: -1, pageIndex: 1 + Math.floor(Math.random() * totalPages) }),
  'current, keyword': () => ({ orderstate: 1, key: '黑猪', startdate: '', enddate: '', state: -1, pageIndex: 1 }),
  'history, 100 days': () => ({ orderstate: 2, key: '', startdate: daysAgo(100), enddate: today, state: -1, pageIndex: 1 + Math.floor(Math.random() * 4) }),
  'history, keyword and state': () => ({ orderstate: 2, key: '绿源', startdate: daysAgo(200), enddate: today, state: 1, pageIndex: 1 }),
};

function quantiles(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return `p50 ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms, max ${s[s.length - 1].toFixed(2)} ms`;
}

async function inProcess(name: string, make: () => Query, count: number): Promise<void> {
  for (let i = 0; i < 50; i++) await (await sim.app.request(target(make()))).text();
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const body = await (await sim.app.request(target(make()))).text();
    samples.push(performance.now() - start);
    if (!body.includes('"msg":"ok"')) throw new Error(`${name}: ${body.slice(0, 200)}`);
  }
  console.log(`in-process  ${name.padEnd(28)} ${quantiles(samples)}`);
}

async function overLoopback(base: string, name: string, make: () => Query, seconds: number): Promise<void> {
  const samples: number[] = [];
  const pending: Promise<void>[] = [];
  const interval = 1000 / 200;
  const begin = performance.now();
  for (let i = 0; i < seconds * 200; i++) {
    const due = begin + i * interval;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const start = performance.now();
    pending.push(
      fetch(base + target(make()))
        .then((r) => r.text())
        .then(() => void samples.push(performance.now() - start)),
    );
  }
  await Promise.all(pending);
  console.log(`loopback    ${name.padEnd(28)} ${quantiles(samples)}  (200 requests/s)`);
}

for (const [name, make] of Object.entries(SCENARIOS)) await inProcess(name, make, 2000);
const server = await sim.listen(0, '127.0.0.1');
const base = `http://127.0.0.1:${server.port}`;
for (const [name, make] of Object.entries(SCENARIOS)) await overLoopback(base, name, make, 5);
await server.close();
sim.close();
