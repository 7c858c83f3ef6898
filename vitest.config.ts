import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'happy-dom',
      testTimeout: 20000,
      setupFiles: ['./vitest.setup.ts'],
      restoreMocks: true,
    },
  }),
);
