// @vitest-environment node
// DOMPurify needs a real browser engine (happy-dom lets scripts through), so the sanitiser itself,
// hooks and all, is bundled and run in Chromium.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

const SITE = 'http://sim.test:8100';
const executablePath = findChromium();
let browser: Browser;
let page: Page;

async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('../../src/components/sanitize.ts', import.meta.url)), formats: ['iife'], name: 'VkSanitize' },
      rolldownOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rolldown.RolldownOutput[];
  return out[0].output.find((o) => o.type === 'chunk')!.code;
}

beforeAll(async () => {
  if (!executablePath) return;
  const code = await bundle();
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  await page.addScriptTag({ content: code });
}, 60_000);
afterAll(() => browser?.close());

const sanitize = (markup: string, site = SITE) =>
  page.evaluate(
    ([m, s]) => (window as unknown as { VkSanitize: { sanitizeMarkup(m: string, s: string): Promise<string> } }).VkSanitize.sanitizeMarkup(m, s),
    [markup, site] as const,
  );

describe.skipIf(!executablePath)('the server markup sanitiser in Chromium', () => {
  it.each([
    ['keeps paragraphs and emphasis', '<p>1. 新增<b>视频</b></p><p>2. 修复</p>', '<p>1. 新增<b>视频</b></p><p>2. 修复</p>'],
    ['leaves plain text as it is', '1. 新增功能', '1. 新增功能'],
    ['drops a script with its content', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops handlers', `<p onclick="steal()">b</p><img src="/a.png" onerror="alert(1)">`, `<p>b</p><img src="${SITE}/a.png" alt="">`],
    ['drops frames, forms and inputs (a button keeps its text)', '<iframe src="http://evil.test"></iframe><form action="x"><input name="pwd"><button>ok</button></form>d', 'okd'],
    ['drops SVG and MathML with what they hold', '<svg onload="alert(1)"><circle r="1"/></svg><math><mi>x</mi></math>e', 'e'],
    ['drops style sheets and links to them', '<style>body{display:none}</style><link rel="stylesheet" href="https://elsewhere/x.css">f', 'f'],
    // The client's own classes and ids: its full-screen backdrop, or an id its pop-ups point at.
    ['drops class and id', '<div class="vk-backdrop" id="vk-offer-title">g</div>', '<div>g</div>'],
    ['drops data and aria attributes', '<p data-testid="update-offer" aria-hidden="true" role="dialog">h</p>', '<p>h</p>'],
    ['drops media that loads from anywhere', '<video src="https://elsewhere/v.mp4" poster="https://elsewhere/p.png"></video><audio src="x.mp3"></audio>i', 'i'],
  ])('%s', async (_, markup, expected) => {
    expect(await sanitize(markup)).toBe(expected);
  });

  const cell = (attrs: string) => `<table><tbody><tr><td${attrs}>t</td></tr></tbody></table>`;
  it.each([
    ['keeps text alignment and indents', '<p style="text-align: center; text-indent: 2em">a</p>', '<p style="text-align: center; text-indent: 2em">a</p>'],
    ['keeps a cell width among what goes', cell(' style="width: 30%; position: fixed; z-index: 99999"'), cell(' style="width: 30%"')],
    ['drops position, layering and offsets', '<div style="position:fixed;inset:0;z-index:30000;top:0">c</div>', '<div>c</div>'],
    ['drops backgrounds, pictures in styles and heights', '<p style="background:url(https://elsewhere/x.png);height:100vh;width:100vw">d</p>', '<p style="width: 100vw">d</p>'],
    ['drops functions in values', '<p style="width: calc(100vw + 10px); line-height: var(--x); font-style: attr(x)">e</p>', '<p>e</p>'],
    ['reads escapes as the browser does', '<p style="text-align: \\63 enter; width: \\75 rl(https://elsewhere/x.png)">e</p>', '<p style="text-align: center">e</p>'],
    ['drops !important', '<p style="font-weight: bold !important">f</p>', '<p style="font-weight: bold">f</p>'],
    ['drops a style that keeps nothing', '<span style="color:red;transform:scale(40)">g</span>', '<span>g</span>'],
  ])('inline styles: %s', async (_, markup, expected) => {
    expect(await sanitize(markup)).toBe(expected);
  });

  it.each([
    ['a server path: at the site', '<img src="/upload/a.png" alt="a">', `<img src="${SITE}/upload/a.png" alt="a">`],
    ['a path without "/": at the site, without a text: decoration', '<img src="upload/a.png">', `<img src="${SITE}/upload/a.png" alt="">`],
    ['a whole address of the site', `<img src="${SITE}/img/b.png" alt="b">`, `<img src="${SITE}/img/b.png" alt="b">`],
    ['another host: gone', 'x<img src="https://elsewhere/x.png">y', 'xy'],
    ['the site host on another port: gone', '<img src="http://sim.test:9999/x.png">', ''],
    ['the site host over another scheme: gone', '<img src="https://sim.test:8100/x.png">', ''],
    ['an address without scheme: gone', '<img src="//elsewhere/x.png">', ''],
    ['a user name that hides the host: gone', '<img src="http://sim.test:8100@elsewhere/x.png">', ''],
    ['a data address: gone', '<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
    ['no address: gone', '<img alt="x"><img src="  ">', ''],
    ['several sources: only the site one', '<img src="/a.png" srcset="https://elsewhere/x.png 2x">', `<img src="${SITE}/a.png" alt="">`],
    ['a background attribute: gone', '<table background="https://elsewhere/x.png"><tbody><tr><td>t</td></tr></tbody></table>', '<table><tbody><tr><td>t</td></tr></tbody></table>'],
  ])('pictures: %s', async (_, markup, expected) => {
    expect(await sanitize(markup)).toBe(expected);
  });

  it('without a site no picture is kept', async () => {
    expect(await sanitize('<img src="/a.png">', '')).toBe('');
  });

  it.each([
    ['a link elsewhere opens in a new window that cannot reach back', '<a href="https://elsewhere/doc">a</a>', '<a href="https://elsewhere/doc" target="_blank" rel="noopener noreferrer">a</a>'],
    ['a server path is the site\'s', '<a href="/help.html">b</a>', `<a href="${SITE}/help.html" target="_blank" rel="noopener noreferrer">b</a>`],
    ['a telephone number', '<a href="tel:4008001234">c</a>', '<a href="tel:4008001234" target="_blank" rel="noopener noreferrer">c</a>'],
    ['a script address loses its address', '<a href="javascript:alert(1)">d</a>', '<a>d</a>'],
    ['a data address loses its address', '<a href="data:text/html,<script>alert(1)</script>">e</a>', '<a>e</a>'],
    ['its own target and rel are replaced', '<a href="https://elsewhere/" target="_top" rel="opener">f</a>', '<a href="https://elsewhere/" target="_blank" rel="noopener noreferrer">f</a>'],
  ])('links: %s', async (_, markup, expected) => {
    expect(await sanitize(markup)).toBe(expected);
  });

  it('a sanitiser used for one site keeps no pictures of it for the next', async () => {
    expect(await sanitize('<img src="/a.png">', 'http://one.test')).toBe('<img src="http://one.test/a.png" alt="">');
    expect(await sanitize('<img src="http://one.test/a.png">', 'http://two.test')).toBe('');
  });
});
