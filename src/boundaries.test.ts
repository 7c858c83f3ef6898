import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname);

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return files(p);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    const spec = m[1] ?? m[2];
    if (spec?.startsWith('.')) out.push(relative(root, resolve(dirname(file), spec)));
    else if (spec?.startsWith('@/')) out.push(spec.slice(2));
  }
  return out;
}

const domain = ['core', 'backend', 'orders', 'device', 'i18n', 'printing'];
const views = ['screens', 'parts'];

describe('module boundaries', () => {
  it.each(domain)('%s/ never imports screens/ or parts/', (folder) => {
    const dir = join(root, folder);
    const bad = files(dir).flatMap((f) =>
      importsOf(f)
        .filter((i) => views.some((v) => i === v || i.startsWith(`${v}/`)))
        .map((i) => `${relative(root, f)} -> ${i}`),
    );
    expect(bad).toEqual([]);
  });

  it('platform/ imports nothing of the app', () => {
    const bad = files(join(root, 'platform')).flatMap((f) =>
      importsOf(f).filter((i) => !i.startsWith('platform')).map((i) => `${relative(root, f)} -> ${i}`),
    );
    expect(bad).toEqual([]);
  });
});
