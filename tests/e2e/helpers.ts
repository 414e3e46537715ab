// Steps and reads the journeys share: requests sent, lists scrolled and pulled, dates as the
// screens write them, stored records, the side menus.
import type { Locator, Page } from '@playwright/test';
import { PHONE } from '../../scripts/chromium.mjs';
import { alertText, expect, settled, tap, visible, type Sim } from './fixtures';

export const ORDERS = '/api/orderhandler.ashx';
export const STALLS = '/waphandle/stallhandler.ashx';

/**
 * The requests sent so far to a handler, as their query parameters; with `act`, only those of that
 * act (the order actions' handler names it `types`).
 */
export async function queries(sim: Sim, path: string, act?: string): Promise<URLSearchParams[]> {
  const all = (await sim.requests(path)).map((r) => new URLSearchParams(r.query));
  return act === undefined ? all : all.filter((q) => (q.get('act') ?? q.get('types')) === act);
}

/** Answers every request of one act to a handler with `reply`, framed as the server frames it. */
export async function answer(page: Page, path: string, act: string, reply: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname.toLowerCase().endsWith(path.toLowerCase()) && url.searchParams.get('act') === act,
    (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'JSON_CALLBACK';
      return route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: `${callback}(${JSON.stringify(reply)})` });
    },
  );
}

/** The date text ("2026-03-01") `days` from today in the phone's time zone (one without summer time). */
export const dayText = (days = 0): string =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: PHONE.timezoneId }).format(Date.now() + days * 86_400_000);

/** A name cut to its first `n` characters with "..." after them, as the cards and titles cut it. */
export const cut = (name: string, n: number) => ([...name].length > n ? `${[...name].slice(0, n).join('')}...` : name);

/** A record the client keeps in its storage, parsed; null when there is none. */
export const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? 'null'), key);

/** Every finite animation and transition on the page has run its course. */
export const transitionsDone = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** The plain box (no title) on top: its text. */
export async function plainBoxText(page: Page): Promise<string> {
  const text = await alertText(page);
  await expect(page.locator('ion-alert').last().locator('.alert-title')).toHaveCount(0);
  return text;
}

/** The `data-id` numbers of the elements, smallest first. */
export const dataIds = async (elements: Locator): Promise<number[]> =>
  (await elements.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))).sort((a, b) => a - b);

// ---------------------------------------------------------------------------------------------
// Lists

/** Scrolls the shown screen's content to its end, as a finger would. */
export async function scrollToEnd(page: Page, content: string): Promise<void> {
  await visible(page, content).evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Pulls the shown list down by `distance` px with a finger held on it; `during` runs before the
 * finger lifts. Touch, not the mouse: a finger that moves is no tap, so no card opens.
 */
export async function pull(page: Page, content: string, distance: number, during?: () => Promise<void>): Promise<void> {
  const box = (await visible(page, content).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 40);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart');
  for (let step = 1; step <= 10; step++) await touch('touchMove', (distance * step) / 10);
  await during?.();
  await touch('touchEnd');
  await cdp.detach();
}

/** How many entries the shown list holds, built or not. */
export const loaded = (page: Page, content: string) =>
  visible(page, `${content} [role="listitem"]`).first().getAttribute('aria-setsize').then(Number);

// ---------------------------------------------------------------------------------------------
// Side menus

export interface SideMenu {
  /** The button of the frame's start screen that opens the menu. */
  opener: string;
  menu: string;
}

export const APP_MENU: SideMenu = { opener: 'button.home__me', menu: 'ion-menu[menu-id="app"]' };
export const STALL_MENU: SideMenu = { opener: 'button.pending__me', menu: 'ion-menu[menu-id="stall"]' };

export async function openMenu(page: Page, m: SideMenu): Promise<void> {
  await tap(page, m.opener);
  await expect(page.locator(`${m.menu}.show-menu`)).toHaveCount(1);
}

/** Opens an entry of the menu by its label; done once the menu has closed over the screen. */
export async function openMenuItem(page: Page, m: SideMenu, label: string, url: RegExp): Promise<void> {
  await openMenu(page, m);
  await page.locator(`${m.menu} ion-item`, { hasText: label }).click();
  await expect(page).toHaveURL(url);
  // As a user would: the screen is checked, and typing starts, once the menu has closed (it hands
  // the focus back as it does).
  await expect(page.locator(`${m.menu}.show-menu`)).toHaveCount(0);
  await settled(page);
}
