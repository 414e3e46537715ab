/*
 * Checks how the sign-in screen finds the user's position and what sign-in then sends as coords
 * and address. With permission the browser's fix is turned into an address by the map handler;
 * without it a lookup service supplies the point, and if that fails too, both values go out empty.
 * The lookups start when the page loads, so faults are set before it is opened and the lookups are
 * awaited before signing in.
 */
import { ACCOUNTS, DEMO_PASSWORD, alertText, dismissAlert, expect, fillInput, tap, test } from './fixtures';

/**
 * Call it only once sign-in has been answered: with no login request in the log, req is undefined
 * and reading its query throws.
 */
const loginQuery = async (sim: { requests(p: string): Promise<{ query: string }[]> }) => {
  const [req] = (await sim.requests('/waphandle/memberHandler.ashx')).filter((r) => r.query.includes('act=login'));
  return new URLSearchParams(req.query);
};

test('the sign-in screen takes a position fix and sign-in sends it with its address', async ({ page, sim }) => {
  await page.goto('/login');
  await expect.poll(async () => (await sim.requests('/api/MapHandler.ashx')).length).toBe(1);
  const map = new URLSearchParams((await sim.requests('/api/MapHandler.ashx'))[0].query);
  expect([...map.keys()]).toEqual(['callback', 'type', 'lng', 'lat']);
  expect(map.get('type')).toBe('lnglat2address-wgs');
  expect(map.get('lng')).toBe('113.2644');
  expect(map.get('lat')).toBe('23.1291');

  await fillInput(page, 'username', ACCOUNTS.supplier);
  await fillInput(page, 'pwd', DEMO_PASSWORD);
  await tap(page, 'ion-button.login__submit');
  await expect(page).toHaveURL(/\/app\/home$/);
  const q = await loginQuery(sim);
  expect(q.get('coords')).toBe('113.2644,23.1291');
  expect(q.get('address')).not.toBe('');
});

test.describe('without position permission', () => {
  // An empty list withdraws the position permission for this group, which forces the fallback.
  test.use({ permissions: [] });

  test('the map service lookup stands in, and its point is sent like a phone fix', async ({ page, sim }) => {
    await page.goto('/login');
    await expect.poll(async () => (await sim.requests('/mapsvc/locate')).length).toBe(1);
    await expect.poll(async () => (await sim.requests('/api/MapHandler.ashx')).length).toBe(1);
    await fillInput(page, 'username', ACCOUNTS.supplier);
    await fillInput(page, 'pwd', DEMO_PASSWORD);
    await tap(page, 'ion-button.login__submit');
    await expect(page).toHaveURL(/\/app\/home$/);
    const q = await loginQuery(sim);
    expect(q.get('coords')).toMatch(/^\d+\.\d+,\d+\.\d+$/);
    expect(q.get('address')).not.toBe('');
  });

  test('a failing lookup says so, and sign-in sends empty position values', async ({ page, sim }) => {
    await sim.fault({ path: '/mapsvc/locate', mode: 'status', status: 503 });
    await page.goto('/login');
    // A lookup that fails is a failed fallback: its message with the status, and no values.
    expect(await alertText(page)).toBe('获取当前位置失败，错误状态：503');
    await dismissAlert(page);
    expect(await sim.requests('/mapsvc/locate')).toHaveLength(1);
    // This account is refused, yet the login request has been sent by then, and its position
    // values are what counts here.
    await fillInput(page, 'username', ACCOUNTS.frozen);
    await fillInput(page, 'pwd', DEMO_PASSWORD);
    await tap(page, 'ion-button.login__submit');
    expect(await alertText(page)).toBe('您的账号已被冻结！请联系客服！');
    const q = await loginQuery(sim);
    expect(q.get('coords')).toBe('');
    expect(q.get('address')).toBe('');
  });
});
