// The benchmark's baseline: the app's own Vite settings (tree-shaking hint included),
// pointed at this folder so both builds differ only in what they contain.
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, mergeConfig, type UserConfig, type UserConfigFnObject } from 'vite';
import appConfig from '../../vite.config';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig((env) => {
  const base = typeof appConfig === 'function' ? (appConfig as UserConfigFnObject)(env) : (appConfig as UserConfig);
  return mergeConfig(base, {
    root,
    publicDir: false,
    build: { outDir: fileURLToPath(new URL('./dist', import.meta.url)), emptyOutDir: true },
    server: { proxy: undefined },
  } satisfies UserConfig);
});
