// @vitest-environment node
import { compileScript, compileTemplate, parse } from '@vue/compiler-sfc';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { benchScreen } from '../../bench/blank/vite.config';

const LOGIN = readFileSync(new URL('../../src/screens/login/Login.vue', import.meta.url), 'utf8');

/** What the compiled template reads that the stand-in script does not define. */
function unbound(sfc: string): string[] {
  // The script is compiled first because its bindings steer the template compiler: a name the
  // script defines is resolved to it, and an unknown one is emitted as `_ctx.name`. Searching the
  // generated code for that prefix yields the undefined names, each once.
  const { descriptor } = parse(sfc, { filename: 'SignIn.bench.vue' });
  const script = compileScript(descriptor, { id: 'bench' });
  const { code } = compileTemplate({
    source: descriptor.template!.content,
    filename: 'SignIn.bench.vue',
    id: 'bench',
    compilerOptions: { bindingMetadata: script.bindings, prefixIdentifiers: true },
  });
  return [...new Set([...code.matchAll(/_ctx\.(\w+)/g)].map((m) => m[1]))];
}

/**
 * Each import stands for one case: a type among component names, a component from src/ionic, the
 * logo, and a client module that must go. The two style blocks differ in `scoped`.
 */
const SCREEN = `<script setup lang="ts">
import { IonButton, IonContent, type InputCustomEvent } from '@ionic/vue';
import { IonNote } from '@/ionic/IonNote';
import logo from '@/assets/logo.svg';
import { useApp } from '@/context';
</script>

<template>
  <ion-page><ion-content><img :src="logo" /><ion-note>{{ c.codeButton.label }}</ion-note></ion-content></ion-page>
</template>

<style scoped>
.a { color: red; }
</style>
<style>
.b { color: blue; }
</style>
`;

describe("the blank app's sign-in screen", () => {
  it('takes the template and every style block as they stand', () => {
    const out = benchScreen(SCREEN);
    expect(out).toContain('<template>\n  <ion-page><ion-content><img :src="logo" /><ion-note>{{ c.codeButton.label }}</ion-note></ion-content></ion-page>\n</template>');
    expect(out).toContain('<style scoped>\n.a { color: red; }\n</style>');
    expect(out).toContain('<style>\n.b { color: blue; }\n</style>');
  });

  it('imports the elements and the logo where the screen does, and nothing of the client', () => {
    const out = benchScreen(SCREEN);
    // The missing space before the brace is expected: the type entry is cut out together with the
    // blank around it.
    expect(out).toContain("import { IonButton, IonContent} from '@ionic/vue';");
    expect(out).toContain("import { IonNote } from '@/ionic/IonNote';");
    expect(out).toContain("import logo from '@/assets/logo.svg';");
    expect(out).not.toContain('@/context');
    expect(out).not.toContain('InputCustomEvent');
  });

  it.each([
    ['no template', '<script setup lang="ts">\nimport logo from \'@/assets/logo.svg\';\n</script>', /no <template>/],
    ['no logo', '<template><div /></template>', /logo import/],
  ])('refuses a screen with %s', (_case, sfc, message) => {
    // The pattern is matched against the error's message, so each case must fail for its own
    // reason. The second one has a template and lacks only the logo.
    expect(() => benchScreen(sfc)).toThrow(message);
  });

  it("defines everything the client's sign-in template reads", () => {
    expect(unbound(benchScreen(LOGIN))).toEqual([]);
  });

  // (A new member of the Ctrl shows up when the bench renders the screen: it compares the markup.)
  it('notices a name the template reads that the stand-ins do not define', () => {
    // If the screen no longer contained this text, `replace` would change nothing and the test
    // would fail with an empty list.
    const changed = LOGIN.replace('{{ FORCED_OUT }}', '{{ FORCED_OUT }}{{ extra }}');
    expect(unbound(benchScreen(changed))).toEqual(['extra']);
  });
});
