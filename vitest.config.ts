import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vueTemplateOptions } from './build/icon-ligatures.ts';

export default defineConfig({
  plugins: [vue(vueTemplateOptions)],
  test: {
    projects: [
      {
        plugins: [vue(vueTemplateOptions)],
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'scripts',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
          // Each secret scan starts secretlint in a process of its own.
          testTimeout: 30000,
        },
      },
    ],
  },
});
