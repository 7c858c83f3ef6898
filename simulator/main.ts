/**
 * The demo: serves the built terminal and the ordering-service stand-in from one address.
 * Settings from the environment: PORT, HOST, TIME_SCALE, SCENARIO=off, SCENARIO_RATE, DEVICE_CODE_API_SECRET.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './server';

/**
 * Reads a setting as a finite number of zero or more. An unset or empty variable gives `fallback`;
 * text such as "abc", "-1" or "Infinity" throws, so startup ends before the server is asked to
 * start.
 */
function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number, not "${raw}"`);
  return value;
}

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
/**
 * `|| 1` turns a TIME_SCALE or SCENARIO_RATE of 0 into 1, so neither factor reaches the server as
 * zero. PORT has no such guard and 0 passes through.
 */
const server = await startStandIn({
  port: numberSetting('PORT', 0),
  host: process.env.HOST || '127.0.0.1',
  distDir: existsSync(distDir) ? distDir : undefined,
  timeScale: numberSetting('TIME_SCALE', 1) || 1,
  scenario: process.env.SCENARIO !== 'off',
  scenarioRate: numberSetting('SCENARIO_RATE', 1) || 1,
});

console.log(`
Order terminal demo
  Terminal:     ${server.url}/
  As a device:  ${server.url}/?device=simulated
  Log in with:  demo@example.com / demo   (two restaurants: chain@example.com / demo)
  Device code:  DEMO-CODE
  Admin page:   ${server.adminUrl}
${process.env.SCENARIO === 'off' ? '  Scenario:     off (start it from the admin page)' : '  Scenario:     orders start arriving a little after the first login'}
${existsSync(distDir) ? '' : '  (dist/ is missing: run "npm run build" to serve the terminal)\n'}Press Ctrl+C to stop.`);

/**
 * Exits with 0 once the server has closed and with 1 if closing fails.
 */
const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// With `once` the handler is gone after the first signal, so a second Ctrl+C ends the process at
// once if closing hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
