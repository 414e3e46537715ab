// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import config, { firstScreenCopies } from '../../vite.config';

type Hook = (this: unknown, ...args: never[]) => unknown;
const fail = { error: (msg: string): never => { throw new Error(msg); } };
const call = (plugin: Plugin, hook: keyof Plugin, ...args: unknown[]) => (plugin[hook] as Hook).call(fail, ...(args as never[]));

// Shaped like @ionic/core/components: hashed helper modules behind the public element files.
const IONIC = {
  'index.js':
    'export{b as actionSheetController,a as alertController,t as toastController}from"./p-OVL.js";export{m as menuController}from"./p-MNU.js";export{c as componentOnReady}from"./p-HLP.js";',
  'ion-content.js': 'import{C as o,d as p}from"./p-CNT.js";const s=o;export{s as IonContent,p as defineCustomElement}',
  'p-CNT.js': 'import{w as a}from"./p-HLP.js";import{n as d}from"./p-OVL.js";const C=class{};export{C,a as d}',
  'ion-input.js': 'import{h as g}from"./p-HLP.js";import{j as x,k as v}from"./p-ICO.js";class I{}export{I as IonInput}',
  'p-ICO.js': '/*!\n * (C) Ionic\n */\nconst s="data:image/svg+xml;utf8,<svg xmlns=\'http://www.w3.org/2000/svg\'/>";export{s as j,s as k}',
  'p-OVL.js': 'const nn=n=>n;const createOverlay=()=>{};export{nn as n,createOverlay as c}',
  'p-HLP.js': 'export const w=1,h=2,c=3;',
  'ion-router-outlet.js': 'import{a as d}from"./p-DLG.js";import{w as a}from"./p-HLP.js";const t=()=>import("./p-TRN.js");export{t as IonRouterOutlet}',
  'p-DLG.js': 'import{c as r}from"./p-HLP.js";const a=()=>{throw new Error("framework delegate is missing")};export{a}',
  'p-TRN.js': 'import{h as q}from"./p-HLP.js";export const tr=q;',
  'p-MOD.js': 'import{c as r}from"./p-HLP.js";export const m=r;',
};
const dirs: string[] = [];
function ionic(files: Record<string, string> = IONIC): string {
  const dir = mkdtempSync(join(tmpdir(), 'veskar-ionic-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir.replace(/\\/g, '/');
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('first-screen copies of shared Ionic modules', () => {
  it.each([
    ['p-CNT.js', 'p-OVL.js'],
    ['ion-input.js', 'p-ICO.js'],
    ['ion-router-outlet.js', 'p-DLG.js'],
    // The helpers, for every module behind the first screen's elements that imports them:
    ['p-CNT.js', 'p-HLP.js'],
    ['ion-input.js', 'p-HLP.js'],
    ['ion-router-outlet.js', 'p-HLP.js'],
    // through a copy, and in what an element fetches as it starts
    ['first-screen-copy-p-DLG.js', 'p-HLP.js'],
    ['p-TRN.js', 'p-HLP.js'],
  ])('%s imports its own copy of %s', (importer, shared) => {
    const dir = ionic();
    const plugin = firstScreenCopies(dir);
    call(plugin, 'buildStart');
    const code = IONIC[importer.replace('first-screen-copy-', '') as keyof typeof IONIC];
    const out = call(plugin, 'transform', code, `${dir}/${importer}`) as { code: string };
    expect(out.code).not.toContain(`"./${shared}"`);
    const source = `veskar-first-screen-copy:${shared}`;
    expect(out.code).toContain(`from"${source}"`);
    // Only the imports of copied modules change.
    expect(out.code.replace(/from"veskar-first-screen-copy:([\w-]+\.js)"/g, 'from"./$1"')).toBe(code);
    const copy = call(plugin, 'resolveId', source) as string;
    // Beside the original, so that its own relative imports resolve alike.
    expect(copy.startsWith(`${dir}/`)).toBe(true);
    expect(copy).not.toBe(`${dir}/${shared}`);
    expect(call(plugin, 'load', copy)).toBe(IONIC[shared as keyof typeof IONIC]);
  });

  it('leaves every other module alone', () => {
    const dir = ionic();
    const plugin = firstScreenCopies(dir);
    expect(call(plugin, 'transform', IONIC['p-CNT.js'], `${dir}/ion-select.js`)).toBeNull();
    expect(call(plugin, 'transform', IONIC['index.js'], `${dir}/index.js`)).toBeNull();
    // A helpers user that no first-screen element reaches keeps the original.
    expect(call(plugin, 'transform', IONIC['p-MOD.js'], `${dir}/p-MOD.js`)).toBeNull();
    expect(call(plugin, 'resolveId', './p-OVL.js')).toBeNull();
    expect(call(plugin, 'load', `${dir}/p-OVL.js`)).toBeNull();
  });

  it.each([
    ['the overlay module cannot be found', { 'index.js': 'export{m as menuController}from"./p-MNU.js";' }, /shared module/],
    ['the input imports no icons', { 'ion-input.js': 'import{h as g}from"./p-HLP.js";class I{}' }, /shared module/],
    ['the router outlet has no framework delegate', { 'ion-router-outlet.js': 'import{w as a}from"./p-HLP.js";' }, /shared module \(the framework delegate/],
    ['the helpers cannot be found', { 'index.js': 'export{a as alertController}from"./p-OVL.js";' }, /shared module \(the DOM helpers/],
  ])('stops the build when %s', (_case, change, message) => {
    const plugin = firstScreenCopies(ionic({ ...IONIC, ...change }));
    expect(() => call(plugin, 'buildStart')).toThrow(message);
  });

  it('stops the build when the element no longer imports the shared module', () => {
    const dir = ionic();
    const plugin = firstScreenCopies(dir);
    expect(() => call(plugin, 'transform', 'import{w as a}from"./p-HLP.js";', `${dir}/p-CNT.js`)).toThrow(/no longer imports p-OVL\.js/);
  });

  it('stops the build when an element keeps more of its copy than it used to', () => {
    const dir = ionic();
    const plugin = firstScreenCopies(dir);
    const copy = call(plugin, 'resolveId', 'veskar-first-screen-copy:p-OVL.js') as string;
    const bundle = (kept: number) => ({ 'index.js': { type: 'chunk', modules: { [copy]: { renderedLength: kept } } } });
    expect(() => call(plugin, 'generateBundle', {}, bundle(1600))).not.toThrow();
    expect(() => call(plugin, 'generateBundle', {}, bundle(9000))).toThrow(/keeps 9000 bytes/);
  });
});

describe('the built first chunk', () => {
  it('holds none of the overlay code and no Capacitor core', { timeout: 60_000 }, async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const out = mkdtempSync(join(tmpdir(), 'veskar-build-'));
    dirs.push(out);
    const result = (await build({
      ...(config as object),
      root,
      configFile: false,
      logLevel: 'silent',
      build: { ...(config as { build: object }).build, outDir: out, write: false },
    })) as Rollup.RollupOutput;
    const entry = result.output.find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry)!;
    const modules = Object.keys(entry.modules).map((id) => id.replace(/\\/g, '/'));
    const index = readFileSync(join(root, 'node_modules/@ionic/core/components/index.js'), 'utf8');
    const overlays = /alertController[^}]*\}from"\.\/([\w-]+\.js)"/.exec(index)![1];
    const helpers = /componentOnReady\}from"\.\/([\w-]+\.js)"/.exec(index)![1];
    expect(modules.filter((id) => id.endsWith(`/@ionic/core/components/${overlays}`))).toEqual([]);
    // The DOM helpers only as the first screen's copy: the original goes with later screens.
    expect(modules.filter((id) => id.endsWith(`/@ionic/core/components/${helpers}`))).toEqual([]);
    expect(modules.some((id) => id.endsWith(`first-screen-copy-${helpers}`))).toBe(true);
    expect(modules.filter((id) => id.includes('/@capacitor/core/'))).toEqual([]);
    // The copy is there, holding the content element's helper only.
    const copy = modules.find((id) => id.endsWith(`first-screen-copy-${overlays}`));
    expect(copy).toBeDefined();
    expect(entry.modules[Object.keys(entry.modules).find((id) => id.replace(/\\/g, '/') === copy)!].renderedLength).toBeLessThan(3000);
  });
});

