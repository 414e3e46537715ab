// @vitest-environment node
// DOMPurify needs a real browser engine (happy-dom lets scripts through), so the sanitiser's
// configuration is checked in Chromium.
import { createRequire } from 'node:module';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SANITIZE_CONFIG } from '../../src/components/sanitize';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

const executablePath = findChromium();
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js') });
}, 30_000);
afterAll(() => browser?.close());

const sanitize = (markup: string) =>
  page.evaluate(([m, cfg]) => (window as unknown as { DOMPurify: { sanitize(m: string, c: unknown): string } }).DOMPurify.sanitize(m, cfg), [markup, SANITIZE_CONFIG] as const);

describe.skipIf(!executablePath)('the update description sanitiser in Chromium', () => {
  it.each([
    ['keeps paragraphs and emphasis', '<p>1. 新增<b>视频</b></p><p>2. 修复</p>', '<p>1. 新增<b>视频</b></p><p>2. 修复</p>'],
    ['drops a script with its content', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops onerror and other handlers', '<img src="x" onerror="alert(1)"><p onclick="steal()">b</p>', '<img src="x"><p>b</p>'],
    ['drops script addresses', '<a href="javascript:alert(1)">c</a>', '<a>c</a>'],
    ['drops frames, forms and inputs', '<iframe src="http://evil.test"></iframe><form action="x"><input name="pwd"></form>d', 'd'],
    ['drops SVG with its handlers', '<svg onload="alert(1)"><circle r="1"/></svg>e', 'e'],
    ['drops styles that could cover the client', '<style>body{display:none}</style><p style="position:fixed;inset:0">f</p>', '<p>f</p>'],
    ['leaves plain text as it is', '1. 新增功能', '1. 新增功能'],
  ])('%s', async (_, markup, expected) => {
    expect(await sanitize(markup)).toBe(expected);
  });
});
