// The benchmark's baselines: the app's own Vite settings (tree-shaking hint included), pointed at
// this folder so that the builds differ only in what they contain.
//   plain blank app:            vite build --config bench/blank/vite.config.ts
//   same with our sign-in screen: BENCH_BLANK=screen vite build --config bench/blank/vite.config.ts
// BENCH_OUT_DIR moves the output (the benchmark builds into bench/out/).
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, mergeConfig, type Plugin, type UserConfig, type UserConfigFnObject } from 'vite';
import appConfig from '../../vite.config';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const SCREEN_ID = 'bench:sign-in-screen';
const SIGN_IN_FILE = here('../../src/screens/login/Login.vue');

/**
 * The client's sign-in screen as a component of the blank app: its template and styles taken from
 * the client's file as they stand, with stand-ins for what the template reads from the screen's
 * Ctrl. The benchmark compares the rendered markup of both, so a template that reads something new
 * shows up there (or as an error) rather than as a silently different screen.
 */
export function signInScreen(source = () => readFileSync(SIGN_IN_FILE, 'utf8')): Plugin {
  // A file next to the client's own, so that its relative and aliased imports resolve alike.
  const id = SIGN_IN_FILE.replace(/\.vue$/, '.bench.vue');
  return {
    name: 'bench-sign-in-screen',
    enforce: 'pre',
    resolveId(source) {
      return source === SCREEN_ID ? id : null;
    },
    load(loaded) {
      if (loaded !== id) return null;
      this.addWatchFile(SIGN_IN_FILE);
      return benchScreen(source());
    },
  };
}

/** The SFC of the blank app's sign-in screen, built from the client's sign-in SFC. */
export function benchScreen(sfc: string): string {
  const open = sfc.indexOf('<template>');
  const close = sfc.lastIndexOf('</template>');
  if (open < 0 || close < open) throw new Error('Login.vue: no <template> block');
  const template = sfc.slice(open, close + '</template>'.length);
  const styles = [...sfc.matchAll(/<style\b[^>]*>[\s\S]*?<\/style>/g)].map((m) => m[0]);
  // The elements come from where the screen takes them; everything else is a stand-in.
  const elements = [...sfc.matchAll(/^import \{([^}]*)\} from '(@ionic\/vue|@\/ionic\/[\w/]+)';$/gm)]
    .map((m) => `import {${m[1].split(',').filter((n) => !/\btype\b/.test(n)).join(',')}} from '${m[2]}';`)
    .filter((line) => !/^import \{\s*\}/.test(line));
  const logo = /^import (\w+) from '([^']+\.svg)';$/m.exec(sfc);
  if (!logo) throw new Error('Login.vue: the logo import was not found');
  return `<script setup lang="ts">
${elements.join('\n')}
import { reactive, ref } from 'vue';
import ${logo[1]} from '${logo[2]}';

const form = reactive({ username: '', pwd: '', code: '' });
const c = {
  form,
  showCode: ref(false),
  forcedOut: ref(false),
  codeButton: reactive({ disabled: false, label: '获取验证码' }),
  login: () => undefined,
  getCode: () => undefined,
  passwordKey: (_key: number) => undefined,
};
const FORCED_OUT = '';
</script>

${template}

${styles.join('\n\n')}
`;
}

export default defineConfig((env) => {
  const base = typeof appConfig === 'function' ? (appConfig as UserConfigFnObject)(env) : (appConfig as UserConfig);
  const screen = process.env.BENCH_BLANK === 'screen';
  const outDir = process.env.BENCH_OUT_DIR ?? here(screen ? './dist-screen' : './dist');
  return mergeConfig(base, {
    root: here(screen ? './screen' : '.'),
    publicDir: false,
    plugins: screen ? [signInScreen()] : [],
    build: { outDir, emptyOutDir: true },
    server: { proxy: undefined },
  } satisfies UserConfig);
});
