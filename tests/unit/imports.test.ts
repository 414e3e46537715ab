// @vitest-environment node
import { ESLint } from 'eslint';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// @ionic/vue is one module, and the bundler cannot split it: each of its components that any file
// uses lands in the sign-in screen's first chunk. Past that screen, components come from src/ionic.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Written relative to `ROOT` with forward slashes, the form `sources` returns, because the two are
 * compared as plain strings.
 */
const FIRST_SCREEN = ['src/screens/login/Login.vue', 'src/App.vue', 'src/components/BusyOverlay.vue'];
/** In the first chunk already. */
const SHARED = new Set(['IonApp', 'IonRouterOutlet', 'IonPage', 'IonContent', 'IonInput', 'IonButton', 'IonSpinner']);

const FROM_IONIC_VUE = /\b(import|export)\s+(type\s+)?([^;'"]*?)\s*from\s*['"]@ionic\/vue['"]/g;
/**
 * Has no `g` flag, since `test` on a global pattern remembers its position between calls.
 */
const DYNAMIC = /\bimport\s*\(\s*['"]@ionic\/vue['"]\s*\)/;

/** What a source takes from @ionic/vue that it may not: component names, or how it imports. */
export function forbiddenIonicImports(source: string): string[] {
  const found: string[] = [];
  for (const [, , typeOnly, clause] of source.matchAll(FROM_IONIC_VUE)) {
    // A type-only import is erased when compiled and brings nothing into the bundle.
    if (typeOnly) continue;
    const braced = /\{([^}]*)\}/.exec(clause);
    // What remains without the braces is a default or namespace import, or the star of a
    // re-export. It gives access to more than named components, so it is reported as written, for
    // example `* as Ionic`.
    const outside = clause.replace(/\{[^}]*\}/, '').replace(/,/g, '').trim();
    if (outside) found.push(outside);
    for (const entry of (braced?.[1] ?? '').split(',').map((s) => s.trim())) {
      // Skips the empty entry left by a trailing comma or by a clause without braces, and single
      // names marked as types.
      if (!entry || entry.startsWith('type ')) continue;
      // The exported name counts, not the local one: `IonLabel as Label` is judged as `IonLabel`.
      const name = entry.split(/\s+as\s+/)[0];
      // The capital after `Ion` marks a component. `IonicVue`, `menuController` and the `use...`
      // functions do not match and stay allowed.
      if (/^Ion[A-Z]/.test(name) && !SHARED.has(name)) found.push(name);
    }
  }
  if (DYNAMIC.test(source)) found.push('import()');
  return found;
}

/**
 * Walks the folder recursively and returns the `.vue` and `.ts` files relative to `ROOT`, with
 * backslashes turned into slashes so that the paths compare alike on Windows.
 */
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
  // Collected once while the describe body runs; both tests below use this list.
  const files = sources(join(ROOT, 'src'));

  it('scans the sources, and the first screen files it leaves out exist', () => {
    // Guards the next test, which would pass on an empty list without having checked a thing.
    expect(files).toEqual(expect.arrayContaining(['src/screens/home/AppMenu.vue', 'src/startup.ts', ...FIRST_SCREEN]));
    for (const f of FIRST_SCREEN) expect(existsSync(join(ROOT, f)), f).toBe(true);
  });

  it('no file outside the first screen imports another component from @ionic/vue', () => {
    // Each offence carries its file, so the failing comparison itself shows which import to change
    // and where.
    const offences = files
      .filter((f) => !FIRST_SCREEN.includes(f))
      .flatMap((f) => forbiddenIonicImports(readFileSync(join(ROOT, f), 'utf8')).map((name) => `${f}: ${name}`));
    expect(offences, 'import these from @/ionic/<Name> instead').toEqual([]);
  });
});

// The layer rules, run through ESLint on files that exist only in memory. The imports name real
// files, so the resolver's `@/` alias, relative paths and `.vue` files are all on the way.
describe('layer rules', () => {
  let eslint: ESLint;
  // A single instance serves all cases, and `cwd` makes it pick up the project's own ESLint
  // configuration.
  beforeAll(() => {
    eslint = new ESLint({ cwd: ROOT });
  });

  const DEPS = 'boundaries/dependencies';
  const script = (file: string, imports: string) =>
    file.endsWith('.vue') ? `<script setup lang="ts">\n${imports}\n</script>\n\n<template><div /></template>\n` : `${imports}\n`;

  async function layerFindings(file: string, imports: string) {
    // The file need not exist, but its path matters: it determines the layer the text belongs to
    // and the configuration that applies. One text gives one result, hence the destructuring.
    const [result] = await eslint.lintText(script(file, imports), { filePath: join(ROOT, file) });
    // A fixture that does not parse yields no boundary findings, so without this check it would
    // pass as allowed.
    expect(result.messages.filter((m) => m.fatal), 'the fixture parses').toEqual([]);
    // Other rules may well complain about such fixtures, for instance about unused imports, so
    // only boundary findings are kept. `ruleId` can be null, hence the `?.`.
    return result.messages.filter((m) => m.ruleId?.startsWith('boundaries/')).map((m) => `${m.line}: ${m.ruleId}`);
  }

  // The rows cover the forms an import can take: type-only, dynamic, side-effect and re-export, by
  // alias and by relative path. Each expects exactly one finding. The Gradle file in the last row
  // belongs to no layer, so a different rule reports it.
  it.each([
    // A port type from a service, by alias, type-only, in a single-file component.
    ['src/components/Fixture.vue', "import type { PasswordAsk } from '@/services/prompt';", [`2: ${DEPS}`]],
    ['src/components/fixture.ts', "import type { UpdatePrompt } from '../services/VersionData';", [`1: ${DEPS}`]],
    ['src/components/Fixture.vue', "import OrderList from '../screens/orders/OrderList.vue';", [`2: ${DEPS}`]],
    ['src/components/fixture.ts', "import { DEVICE_KEYS } from '@/platform/keyValue';", [`1: ${DEPS}`]],
    ['src/components/fixture.ts', "import { useApp } from '@/context';", [`1: ${DEPS}`]],
    ['src/screens/orders/FixtureCtrl.ts', "import type { TrackService } from '@/platform/track';", [`1: ${DEPS}`]],
    ['src/screens/orders/Fixture.vue', "const camera = () => import('@/platform/camera');", [`2: ${DEPS}`]],
    ['src/services/Fixture.ts', "import ScreenHeader from '@/components/ScreenHeader.vue';", [`1: ${DEPS}`]],
    ['src/services/Fixture.ts', "import '@/screens/orders/OrderList.vue';", [`1: ${DEPS}`]],
    ['src/services/Fixture.ts', "import { useApp } from '../context';", [`1: ${DEPS}`]],
    ['src/screens/orders/Fixture.vue', "import { start } from '@/startup';", [`2: ${DEPS}`]],
    ['src/core/fixture.ts', "export { Prompt } from '../services/prompt';", [`1: ${DEPS}`]],
    ['src/core/fixture.ts', "import { useApp } from '@/context';", [`1: ${DEPS}`]],
    ['src/platform/fixture.ts', "import { asText } from '@/core/records';", [`1: ${DEPS}`]],
    ['src/ionic/Fixture.ts', "import { asText } from '../core/records';", [`1: ${DEPS}`]],
    ['src/core/fixture.ts', "import { SITE } from '../../tests/support/server';", [`1: ${DEPS}`]],
    ['src/core/fixture.ts', "import { frameJsonp } from '../../simulator/jsonp';", [`1: ${DEPS}`]],
    ['src/core/fixture.test.ts', "import { frameJsonp } from '../../simulator/jsonp';", [`1: ${DEPS}`]],
    ['src/startup.ts', "import { frameJsonp } from '../simulator/jsonp';", [`1: ${DEPS}`]],
    ['simulator/fixture.ts', "import { asText } from '../src/core/records';", [`1: ${DEPS}`]],
    ['simulator/fixture.ts', "import { useApp } from '../src/context';", [`1: ${DEPS}`]],
    ['src/core/fixture.ts', "import '../../android/app/build.gradle';", ['1: boundaries/no-unknown-dependencies']],
  ])('%s: %s → reported', async (file, imports, expected) => {
    expect(await layerFindings(file, imports)).toEqual(expected);
  });

  // Counterparts to the rows above. `PasswordAsk` is allowed from `core/ports` but not from a
  // service; core may use platform, but platform may not use core; and a test beside the sources
  // may use the test support, though not the simulator.
  it.each([
    ['src/components/Fixture.vue', "import type { PasswordAsk } from '@/core/ports';\nimport { IonList } from '@/ionic/IonList';"],
    ['src/components/fixture.ts', "import { asText } from '../core/records';\nimport '../theme/app.css';"],
    ['src/screens/orders/FixtureCtrl.ts', "import type { TrackSwitch } from '@/services/TrackSwitch';\nimport { asText } from '../../core/records';"],
    ['src/screens/orders/Fixture.vue', "import { useApp } from '@/context';\nimport ScreenHeader from '../../components/ScreenHeader.vue';\nimport logo from '@/assets/logo.svg';"],
    ['src/services/Fixture.ts', "import { asText } from '@/core/records';\nimport type { TrackService } from '@/platform/track';"],
    ['src/core/fixture.ts', "import { DEVICE_KEYS } from '../platform/keyValue';"],
    ['src/startup.ts', "import '@/screens/orders/OrderList.vue';\nimport { camera } from './platform/camera';"],
    ['src/laterSteps.ts', "import { useApp } from './context';\nimport { initMember } from './services/memberCheck';"],
    ['src/core/fixture.test.ts', "import { SITE } from '../../tests/support/server';\nimport '@/screens/orders/OrderList.vue';"],
    ['tests/unit/fixture.test.ts', "import { frameJsonp } from '../../simulator/jsonp';\nimport { asText } from '../../src/core/records';"],
  ])('%s: %s → allowed', async (file, imports) => {
    // An empty list covers all imports of a row together, so one forbidden import among them is
    // enough to fail it.
    expect(await layerFindings(file, imports)).toEqual([]);
  });
});
