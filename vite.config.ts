import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath, URL } from 'node:url';

// Ionic's component modules register custom elements on import but are otherwise pure;
// without this hint the bundler keeps every Ionic component in the first chunk.
const ionicPure = (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id);

const IONIC_COMPONENTS = dirname(createRequire(import.meta.url).resolve('@ionic/core/components/index.js')).replace(/\\/g, '/');

/** The Ionic elements of the sign-in screen and the app's frame around it. */
const FIRST_SCREEN_ELEMENTS = ['ion-app', 'ion-router-outlet', 'ion-content', 'ion-input', 'ion-button'];

const COPY_PREFIX = 'first-screen-copy-';

/**
 * Ionic's element modules share helper modules, and the bundler keeps a module whole in the chunk
 * of its first user. The first screen's elements use a sliver of some of them (ion-content one size
 * helper of the overlay module, ion-input two icons of the icon module, the router outlet a part of
 * the framework delegate, all of them a few of the DOM helpers), so whatever later screens use of
 * those (alerts, sheets and modals with the gesture controller behind their backdrops; their icons;
 * the delegate's modal part) would land in the first chunk. The first screen's modules get a copy
 * of the module of their own, of which only their part is kept; the rest goes with the screens that
 * use it.
 */
export function firstScreenCopies(dir = IONIC_COMPONENTS): Plugin {
  const file = (name: string) => `${dir}/${name}`;
  const text = (name: string) => readFileSync(file(name.startsWith(COPY_PREFIX) ? name.slice(COPY_PREFIX.length) : name), 'utf8');
  const importsOf = (name: string) => [...text(name).matchAll(/from"\.\/([\w-]+\.js)"/g)].map((m) => m[1]);
  // Ionic's own module names are hashes: they are found through the public modules, and the
  // build stops when that no longer works.
  const implementationOf = (element: string) => (existsSync(file(`${element}.js`)) ? importsOf(`${element}.js`)[0] : undefined);
  const index = text('index.js');
  const overlays = /export\{[^}]*\balertController\b[^}]*\}from"\.\/([\w-]+\.js)"/.exec(index)?.[1];
  const helpers = /export\{[^}]*\bas componentOnReady\b[^}]*\}from"\.\/([\w-]+\.js)"/.exec(index)?.[1];
  const icons = importsOf('ion-input.js').find((m) => text(m).includes('="data:image/svg+xml;utf8,<svg'));
  const outlet = existsSync(file('ion-router-outlet.js')) ? 'ion-router-outlet.js' : undefined;
  const delegate = outlet && importsOf(outlet).find((m) => text(m).includes('framework delegate is missing'));
  const content = implementationOf('ion-content');
  // A copy that keeps more than its limit means the first screen now needs more, its state perhaps: look again.
  const copies: { importers: string[]; shared: string | undefined; limit: number; what: string }[] = [
    { importers: content ? [content] : [], shared: overlays, limit: 3000, what: 'the overlay module of ion-content' },
    { importers: ['ion-input.js'], shared: icons, limit: 2000, what: 'the icons of ion-input' },
    { importers: outlet ? [outlet] : [], shared: delegate, limit: 1000, what: 'the framework delegate of ion-router-outlet' },
    { importers: [], shared: helpers, limit: 3000, what: 'the DOM helpers' },
  ];
  const copyName = (shared: string) => `${COPY_PREFIX}${shared}`;
  const copiesFor = (importer: string) => copies.filter((c) => c.shared && c.importers.includes(importer));
  // Every module behind the first screen's elements, through the copies, that imports the helpers.
  if (helpers) {
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name) || !existsSync(file(name.startsWith(COPY_PREFIX) ? name.slice(COPY_PREFIX.length) : name))) return;
      seen.add(name);
      const copied = new Set(copiesFor(name).map((c) => c.shared));
      for (const m of importsOf(name)) visit(copied.has(m) ? copyName(m) : m);
      // What the elements fetch as they start (the page transition, the input and keyboard helpers).
      for (const [, m] of text(name).matchAll(/import\("\.\/([\w-]+\.js)"\)/g)) visit(m);
    };
    FIRST_SCREEN_ELEMENTS.forEach((e) => visit(`${e}.js`));
    copies[3].importers = [...seen].filter((m) => m !== helpers && importsOf(m).includes(helpers));
  }
  const idOf = (shared: string) => `veskar-first-screen-copy:${shared}`;
  const copyFile = (shared: string) => file(copyName(shared));
  const norm = (id: string) => id.replace(/\\/g, '/');
  const nameOf = (id: string) => (norm(id).startsWith(`${dir}/`) ? norm(id).slice(dir.length + 1) : undefined);
  return {
    name: 'veskar-first-screen-copies',
    apply: 'build',
    buildStart() {
      for (const c of copies) if (!c.shared || c.importers.length === 0) this.error(`@ionic/core: a shared module (${c.what}) was not found`);
    },
    transform(code, id) {
      const name = nameOf(id);
      const found = name ? copiesFor(name) : [];
      if (found.length === 0) return null;
      let out = code;
      for (const c of found) {
        const from = `from"./${c.shared}"`;
        if (!out.includes(from)) this.error(`@ionic/core: ${name} no longer imports ${c.shared}`);
        out = out.replace(from, `from"${idOf(c.shared!)}"`);
      }
      return { code: out, map: null };
    },
    resolveId(source) {
      const c = copies.find((x) => x.shared && idOf(x.shared) === source);
      return c ? copyFile(c.shared!) : null;
    },
    load(id) {
      const c = copies.find((x) => x.shared && copyFile(x.shared) === norm(id));
      return c ? text(c.shared!) : null;
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const c of copies) {
          const kept = chunk.modules[copyFile(c.shared!)]?.renderedLength ?? 0;
          if (kept > c.limit) this.error(`the first screen keeps ${kept} bytes of its copy of ${c.what}, ${c.shared} (at most ${c.limit})`);
        }
      }
    },
  };
}

/**
 * The module the router outlet imports for its swipe-back gesture as the first screen starts. Its
 * chunk is fetched without its shared imports preloaded beside it: each preload is a link element
 * and a request while the first screen is being drawn, and the gesture is only needed at a swipe.
 */
function swipeBackModule(dir = IONIC_COMPONENTS): string {
  const imported = [...readFileSync(`${dir}/ion-router-outlet.js`, 'utf8').matchAll(/import\("\.\/([\w-]+)\.js"\)/g)].map((m) => m[1]);
  const name = imported.find((m) => readFileSync(`${dir}/${m}.js`, 'utf8').includes('goback-swipe'));
  if (!name) throw new Error('@ionic/core: the swipe-back import of ion-router-outlet was not found');
  return name;
}
const SWIPE_BACK = swipeBackModule();

export default defineConfig({
  plugins: [vue(), firstScreenCopies()],
  // The installed version that the web build reports to the update check.
  define: { __APP_VERSION__: JSON.stringify(JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: {
      resolveDependencies: (file, deps) => (file.split('/').pop()!.startsWith(`${SWIPE_BACK}-`) ? [] : deps),
    },
    rolldownOptions: {
      // Vue's defineComponent only returns its options; a few of Ionic's wrappers call it
      // without a pure mark, which keeps unused components (the tab bar) in the first chunk.
      treeshake: { moduleSideEffects: ionicPure, manualPureFunctions: ['defineComponent'] },
    },
  },
  server: {
    port: 5173,
    // `npm run dev`: the simulator answers the API and settings behind the dev server.
    proxy: process.env.VESKAR_DEV_API
      ? Object.fromEntries(
          ['/settings.json', '/waphandle', '/api', '/wap', '/crapi', '/weixin', '/img', '/upload', '/yxuploadfile', '/mapsvc', '/devpush', '/phone', '/__sim'].map((p) => [
            p,
            { target: process.env.VESKAR_DEV_API, changeOrigin: false },
          ]),
        )
      : undefined,
  },
});
