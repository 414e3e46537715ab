/*
 * Splits the tests by path into two Vitest projects: Vue code under a simulated DOM, and simulator
 * and integration tests in plain Node child processes.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

/**
 * Resolved from this config's own URL, so `@/x` maps to `src/x` whatever the working directory.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

/**
 * Inline projects don't inherit root options by default, so each lists the alias itself.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'simulator',
          environment: 'node',
          include: ['simulator/**/*.test.ts', 'tests/integration/**/*.test.ts'],
          pool: 'forks',
        },
      },
    ],
  },
});
