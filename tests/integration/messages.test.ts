/*
 * Reads the message list page by page and checks its totals, its order, its handling of odd paging
 * values and the seeded notices. The simulator is started once and never reset, which works
 * because the tests only read. The helper page sends one request and checks its status, and allOf
 * repeats it until the reported page count is reached. Many expectations rest on the supplier's
 * 120 seeded messages.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { isoLocal } from '../../simulator/db/time';
import { call, startSim, type Params } from './helpers';

const PATH = '/waphandle/messagehandler.ashx';
const SUPPLIER = '13800000001';
const BASE = '13800000002';

const { sim, clock } = startSim();
afterAll(() => sim.close());

interface Entry {
  AddTime: string;
  Message: string;
}

/** Parameters in the client's order: userid, pageindex, pagesize. */
async function page(userid: string, pageindex: string | number, pagesize: string | number = 50) {
  const params: Params = { userid, pageindex, pagesize };
  const a = await call(sim, PATH, params);
  expect(a.status).toBe(200);
  return a.body as { messagelist: Entry[]; TotalPageCount: number; TotalItemCount: number };
}

async function allOf(userid: string, pagesize = 50): Promise<Entry[]> {
  const out: Entry[] = [];
  for (let i = 1; ; i++) {
    const p = await page(userid, i, pagesize);
    out.push(...p.messagelist);
    // Stops by the server's own page count: 120 messages at 50 take three requests. A user without
    // messages reports 0 pages, so the loop ends after the first request with an empty list.
    if (i >= p.TotalPageCount) return out;
  }
}

describe('message list', () => {
  // 120 splits into 50, 50 and 20. A page past the end is empty but still carries the same totals.
  it.each([
    [1, 50],
    [2, 50],
    [3, 20],
    [4, 0],
    [99, 0],
  ])("gives page %i of the supplier's 120 in pages of 50 with %i entries", async (index, count) => {
    const p = await page(SUPPLIER, index);
    expect(p.messagelist).toHaveLength(count);
    expect(p.TotalItemCount).toBe(120);
    expect(p.TotalPageCount).toBe(3);
  });

  it('carries no msg, only the list and its totals', async () => {
    const p = await page(SUPPLIER, 1);
    expect(Object.keys(p).sort()).toEqual(['TotalItemCount', 'TotalPageCount', 'messagelist']);
    for (const e of p.messagelist) expect(Object.keys(e).sort()).toEqual(['AddTime', 'Message']);
  });

  it('lists every message once, newest first, dated as local ISO text before the seed time', async () => {
    const all = await allOf(SUPPLIER);
    expect(all).toHaveLength(120);
    // Time and text together identify a message, so one served twice at a page border would make
    // the set smaller than 120.
    expect(new Set(all.map((e) => `${e.AddTime}${e.Message}`)).size).toBe(120);
    for (const e of all) {
      expect(e.AddTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      expect(e.Message).toMatch(/[\u4e00-\u9fff]/);
    }
    const times = all.map((e) => e.AddTime);
    // The fixed-width texts sort by time, and messages of the same second compare equal, so ties
    // do not upset the check.
    expect(times).toEqual([...times].sort().reverse());
    expect(times[0] <= isoLocal(clock.now())).toBe(true);
  });

  it('gives the same list in other page sizes', async () => {
    // Pages of 7 make 18 requests, the last with a single message. The borders fall elsewhere than
    // at 50, so an unstable order would show.
    expect(await allOf(SUPPLIER, 7)).toEqual(await allOf(SUPPLIER, 50));
  });

  it('holds the notices that the message screen acts on', async () => {
    const texts = (await allOf(SUPPLIER)).map((e) => e.Message);
    // Two parts after the split mean exactly one "|"; the second part must be the id of an
    // existing order.
    const rating = texts.filter((t) => t.includes('评价') && t.split('|').length === 2);
    expect(rating.length).toBeGreaterThanOrEqual(1);
    for (const t of rating) {
      const orderId = t.split('|')[1];
      expect(orderId).toMatch(/^\d+$/);
      expect(sim.db.prepare('SELECT 1 AS found FROM orders WHERE id = ?').get(Number(orderId))).toEqual({ found: 1 });
    }
    expect(texts.some((t) => t.includes('发现新版本'))).toBe(true);
    expect(texts.some((t) => t.includes('密码已被修改'))).toBe(true);
    // Look-alikes that must stay plain text: two "|", and one "|" without a rating.
    expect(texts.some((t) => t.includes('评价') && t.split('|').length === 3)).toBe(true);
    expect(texts.some((t) => !t.includes('评价') && t.split('|').length === 2)).toBe(true);
  });

  // An account without messages, an unknown number and an empty userid get the same answer: an
  // empty list with 0 pages, not an error.
  it.each([
    [BASE, 3, 1],
    ['13800000003', 0, 0],
    ['13811112222', 0, 0],
    ['', 0, 0],
    ['admin01', 0, 0],
  ])('gives %j %i messages on %i pages', async (userid, items, pages) => {
    const p = await page(userid, 1);
    expect(p.messagelist).toHaveLength(items);
    expect(p.TotalItemCount).toBe(items);
    expect(p.TotalPageCount).toBe(pages);
  });

  // '1.5', '1e2' and ' 2' would pass a loose number conversion; here they count as unusable and
  // fall back to page 1.
  it.each(['abc', '0', '-1', '', '1.5', '1e2', ' 2'])('answers page 1 for the page index %j', async (pageindex) => {
    expect((await page(SUPPLIER, pageindex)).messagelist).toEqual((await page(SUPPLIER, 1)).messagelist);
  });

  // Numbers are held between 1 and 100, and text that is no number gives the default of 20. For
  // 120 messages that makes 120, 2 or 6 pages.
  it.each([
    ['0', 1, 120],
    ['-5', 1, 120],
    ['1', 1, 120],
    ['100', 100, 2],
    ['1000', 100, 2],
    ['abc', 20, 6],
    ['', 20, 6],
  ])('holds the page size %j to %i', async (pagesize, size, pages) => {
    const p = await page(SUPPLIER, 1, pagesize);
    expect(p.messagelist).toHaveLength(size);
    expect(p.TotalPageCount).toBe(pages);
  });

  it('answers page 1 and the default size when both are missing', async () => {
    const a = await call(sim, PATH, { userid: SUPPLIER });
    expect(a.body.messagelist).toHaveLength(20);
    expect(a.body.messagelist).toEqual((await page(SUPPLIER, 1, 20)).messagelist);
  });
});
