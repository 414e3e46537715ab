import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';

// Ionic's component modules register custom elements on import but are otherwise pure;
// without this hint the bundler keeps every Ionic component in the first chunk.
const ionicPure = (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id);

/**
 * The sign-in screen is the usual first screen: let the browser fetch its chunk alongside the
 * first chunk instead of after it has run.
 */
function preloadSignIn(): Plugin {
  let base = '/';
  return {
    name: 'veskar-preload-sign-in',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && !!c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/screens/login/Login.vue'),
        );
        if (!chunk || chunk.type !== 'chunk') return;
        const css = [...(chunk.viteMetadata?.importedCss ?? [])];
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName }, injectTo: 'head' },
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), preloadSignIn()],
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
