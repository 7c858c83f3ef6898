import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { contentSecurityPolicy, readDeploy } from './csp.config.ts';

const deploy = readDeploy();

/** Puts the content security policy into the built page (the dev server's hot reload needs inline code, so not there). */
function cspPlugin(): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(deploy) }, injectTo: 'head-prepend' },
    ],
  };
}

/** Builds that carry the simulated device: every mode but a production build (the demo and the tests build with `--mode demo`). */
export function carriesSimulatedDevice(mode: string): boolean {
  return mode !== 'production';
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), cspPlugin()],
  base: './',
  define: {
    __DEPLOY__: JSON.stringify({ apiURL: deploy.apiURL, wlApiURL: deploy.wlApiURL, deviceCodeApiSecret: deploy.deviceCodeApiSecret, sweepMinutes: deploy.sweepMinutes, sharedSweepSeconds: deploy.sharedSweepSeconds, fallbackAgentEmail: deploy.fallbackAgentEmail }),
    __SIMULATED_DEVICE__: JSON.stringify(carriesSimulatedDevice(mode)),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@test-support': fileURLToPath(new URL('./test-support', import.meta.url)) } },
  build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
}));
