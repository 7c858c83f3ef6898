import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) => mergeConfig(
  viteConfig(env),
  defineConfig({
    // Some plugin packages name a browser-only script as their main file; their ES module is what the build takes.
    resolve: { mainFields: ['module', 'main'] },
    test: {
      include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'happy-dom',
      testTimeout: 20000,
      setupFiles: ['./vitest.setup.ts'],
      restoreMocks: true,
      // The app's plugin packages run through Vite as in the build: their ES modules, and one Capacitor runtime that
      // a test can load afresh over its own native side.
      server: { deps: { inline: [/@capacitor\//, /@capacitor-community\//, /@capacitor-mlkit\//, /@capawesome-team\//, /@aparajita\//] } },
    },
  }),
));
