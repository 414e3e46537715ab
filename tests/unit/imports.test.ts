import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// @ionic/vue is one module, and the bundler cannot split it: each of its components that any file
// uses lands in the sign-in screen's first chunk. Past that screen, components come from src/ionic.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const FIRST_SCREEN = ['src/screens/login/Login.vue', 'src/App.vue', 'src/components/BusyOverlay.vue'];
/** In the first chunk already. */
const SHARED = new Set(['IonApp', 'IonRouterOutlet', 'IonPage', 'IonContent', 'IonInput', 'IonButton', 'IonSpinner']);

const FROM_IONIC_VUE = /\b(import|export)\s+(type\s+)?([^;'"]*?)\s*from\s*['"]@ionic\/vue['"]/g;
const DYNAMIC = /\bimport\s*\(\s*['"]@ionic\/vue['"]\s*\)/;

/** What a source takes from @ionic/vue that it may not: component names, or how it imports. */
export function forbiddenIonicImports(source: string): string[] {
  const found: string[] = [];
  for (const [, , typeOnly, clause] of source.matchAll(FROM_IONIC_VUE)) {
    if (typeOnly) continue;
    const braced = /\{([^}]*)\}/.exec(clause);
    const outside = clause.replace(/\{[^}]*\}/, '').replace(/,/g, '').trim();
    if (outside) found.push(outside);
    for (const entry of (braced?.[1] ?? '').split(',').map((s) => s.trim())) {
      if (!entry || entry.startsWith('type ')) continue;
      const name = entry.split(/\s+as\s+/)[0];
      if (/^Ion[A-Z]/.test(name) && !SHARED.has(name)) found.push(name);
    }
  }
  if (DYNAMIC.test(source)) found.push('import()');
  return found;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(vue|ts)$/.test(e.name) ? [relative(ROOT, p).split('\\').join('/')] : [];
  });
}

describe('forbiddenIonicImports', () => {
  it.each([
    ["import { IonList } from '@ionic/vue';", ['IonList']],
    ['import {\n  IonButton,\n  IonItem,\n  menuController,\n} from "@ionic/vue";', ['IonItem']],
    ["import { IonLabel as Label, IonPage } from '@ionic/vue';", ['IonLabel']],
    ["import type { IonList } from '@ionic/vue';", []],
    ["import { type IonList, IonContent } from '@ionic/vue';", []],
    ["import { IonicVue, menuController, onIonViewWillEnter, useIonRouter } from '@ionic/vue';", []],
    ["import * as Ionic from '@ionic/vue';", ['* as Ionic']],
    ["export { IonToolbar } from '@ionic/vue';", ['IonToolbar']],
    ["export * from '@ionic/vue';", ['*']],
    ["const m = await import('@ionic/vue');", ['import()']],
    ["import { IonList } from '@/ionic/IonList';\nimport { createRouter } from '@ionic/vue-router';\nimport '@ionic/vue/css/core.css';", []],
    ["import { x } from './a';\nimport { IonNote } from '@ionic/vue';", ['IonNote']],
  ])('%j → %j', (source, expected) => {
    expect(forbiddenIonicImports(source)).toEqual(expected);
  });
});

describe('screens past sign-in take their Ionic components from src/ionic', () => {
  const files = sources(join(ROOT, 'src'));

  it('scans the sources, and the first screen files it leaves out exist', () => {
    expect(files).toEqual(expect.arrayContaining(['src/screens/home/AppMenu.vue', 'src/startup.ts', ...FIRST_SCREEN]));
    for (const f of FIRST_SCREEN) expect(existsSync(join(ROOT, f)), f).toBe(true);
  });

  it('no file outside the first screen imports another component from @ionic/vue', () => {
    const offences = files
      .filter((f) => !FIRST_SCREEN.includes(f))
      .flatMap((f) => forbiddenIonicImports(readFileSync(join(ROOT, f), 'utf8')).map((name) => `${f}: ${name}`));
    expect(offences, 'import these from @/ionic/<Name> instead').toEqual([]);
  });
});
