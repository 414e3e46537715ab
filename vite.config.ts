import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath, URL } from 'node:url';

// Ionic's component modules register custom elements on import but are otherwise pure;
// without this hint the bundler keeps every Ionic component in the first chunk.
const ionicPure = (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id);

const IONIC_COMPONENTS = dirname(createRequire(import.meta.url).resolve('@ionic/core/components/index.js')).replace(/\\/g, '/');

/**
 * Ionic's element modules share helper modules, and the bundler keeps a module whole in the chunk
 * of its first user. The first screen's elements use a sliver of two of them (ion-content one size
 * helper of the overlay module, ion-input two icons of the icon module), so whatever later screens
 * use of those (alerts, sheets and modals with the gesture controller behind their backdrops; their
 * icons) would land in the first chunk. Those elements get a copy of the module of their own, of
 * which only their part is kept; the rest goes with the screens that use it.
 */
export function firstScreenCopies(dir = IONIC_COMPONENTS): Plugin {
  const file = (name: string) => `${dir}/${name}`;
  const text = (name: string) => readFileSync(file(name), 'utf8');
  const importsOf = (name: string) => [...text(name).matchAll(/from"\.\/([\w-]+\.js)"/g)].map((m) => m[1]);
  // Ionic's own module names are hashes: they are found through the public modules, and the
  // build stops when that no longer works.
  const implementationOf = (element: string) => importsOf(`${element}.js`)[0];
  const overlays = /export\{[^}]*\balertController\b[^}]*\}from"\.\/([\w-]+\.js)"/.exec(text('index.js'))?.[1];
  const icons = importsOf('ion-input.js').find((m) => text(m).includes('="data:image/svg+xml;utf8,<svg'));
  const copies = [
    // What ion-content keeps of the overlay module (a size helper), and ion-input of the icons;
    // a copy that grows past this means the element now needs more, its state perhaps: look again.
    { importer: implementationOf('ion-content'), shared: overlays, limit: 3000 },
    { importer: 'ion-input.js', shared: icons, limit: 2000 },
  ];
  const idOf = (shared: string) => `veskar-first-screen-copy:${shared}`;
  const copyFile = (shared: string) => file(`first-screen-copy-${shared}`);
  const norm = (id: string) => id.replace(/\\/g, '/');
  return {
    name: 'veskar-first-screen-copies',
    apply: 'build',
    buildStart() {
      for (const c of copies) if (!c.importer || !c.shared) this.error(`@ionic/core: a shared module of ${c.importer ?? 'ion-content'} was not found`);
    },
    transform(code, id) {
      const c = copies.find((x) => file(x.importer!) === norm(id));
      if (!c) return null;
      const from = `from"./${c.shared}"`;
      if (!code.includes(from)) this.error(`@ionic/core: ${c.importer} no longer imports ${c.shared}`);
      return { code: code.replace(from, `from"${idOf(c.shared!)}"`), map: null };
    },
    resolveId(source) {
      const c = copies.find((x) => idOf(x.shared!) === source);
      return c ? copyFile(c.shared!) : null;
    },
    load(id) {
      const c = copies.find((x) => copyFile(x.shared!) === norm(id));
      return c ? text(c.shared!) : null;
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const c of copies) {
          const kept = chunk.modules[copyFile(c.shared!)]?.renderedLength ?? 0;
          if (kept > c.limit) this.error(`${c.importer} keeps ${kept} bytes of its copy of ${c.shared} (at most ${c.limit})`);
        }
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), firstScreenCopies()],
  // The installed version that the web build reports to the update check.
  define: { __APP_VERSION__: JSON.stringify(JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    sourcemap: false,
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
