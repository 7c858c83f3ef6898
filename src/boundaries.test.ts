/*
 * Enforces the folder layering of src/ by reading the source text, without running the modules.
 * The source files are listed once, their imports are pulled out with a regular expression and
 * turned into paths under src/, and breach judges each path against the tables. Further cases feed
 * breach and importsOf known input, so that a rule or pattern that stopped catching anything would
 * not pass unnoticed.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname);

/** The layer table, top to bottom: each folder and the folders it may import (besides its own). */
const mayImport: Record<string, readonly string[]> = {
  app: ['screens', 'shell', 'parts', 'device', 'printing', 'orders', 'i18n', 'backend', 'core', 'platform', 'styles'],
  screens: ['shell', 'parts', 'device', 'printing', 'orders', 'i18n', 'backend', 'core', 'platform'],
  shell: ['parts', 'device', 'printing', 'orders', 'i18n', 'backend', 'core', 'platform'],
  parts: ['device', 'printing', 'orders', 'i18n', 'backend', 'core', 'platform'],
  device: ['printing', 'orders', 'i18n', 'backend', 'core', 'platform'],
  printing: ['orders', 'i18n', 'core', 'platform'],
  orders: ['i18n', 'backend', 'core', 'platform'],
  i18n: ['backend', 'core', 'platform'],
  backend: ['core', 'platform'],
  core: ['platform'],
  platform: [],
};
/** Printing knows of the orders only their hooks, where it registers. */
const onlyModules: Record<string, Record<string, readonly string[]>> = { printing: { orders: ['orders/hooks'] } };
const viewFolders = ['app', 'screens', 'shell', 'parts'];

/**
 * Walks the folder recursively and keeps .ts and .vue files except .test.ts ones, so tests may
 * import across layers. A folder that does not exist counts as empty.
 */
function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return files(p);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : [];
  });
}

/**
 * Three forms, each with its own capture group: import or export with 'from', import('...') and a
 * bare import '...'. The part before 'from' may span lines but cannot cross a quote, which keeps
 * one match from running into the next statement. The m flag lets the bare form start on any line.
 */
const IMPORT = /(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

/** Every module a source file imports, as a path under src/ (other packages left out). */
function importsOf(file: string, text = readFileSync(file, 'utf8')): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const target = m[1] ?? m[2] ?? m[3];
    // Relative targets are resolved from the importing file's folder: '../b' in core/x.ts becomes
    // 'b'. An alias such as '@/parts/D.vue' only loses its first two characters.
    if (target?.startsWith('.')) out.push(relative(root, resolve(dirname(file), target)));
    else if (target?.startsWith('@/')) out.push(target.slice(2));
  }
  return out;
}

/** The folder under src/ a path lies in; the entry file counts as the composition root. */
function folderOf(path: string): string {
  // A file directly under src/ other than main.ts yields its own name, which is not in the table,
  // so the first test reports it.
  const first = path.split('/')[0] ?? '';
  return first === 'main.ts' ? 'app' : first;
}

/** What is wrong with one import of a file in `from`; undefined when the table allows it. */
function breach(from: string, target: string): string | undefined {
  const to = folderOf(target);
  // A path that leaves src/ begins with '..' and is outside the layering.
  if (to.startsWith('..')) return undefined;
  // Must come before the same-folder check: a .vue file imported within orders/ would otherwise
  // pass as the folder's own.
  if (target.endsWith('.vue') && !viewFolders.includes(from)) return 'a view';
  if (to === from) return undefined;
  const allowed = mayImport[from];
  if (!allowed) return `a folder outside the table (${from})`;
  if (!allowed.includes(to)) return `a folder it may not import (${to})`;
  const only = onlyModules[from]?.[to];
  // Targets keep the extension as the import wrote it, so both 'orders/hooks' and
  // 'orders/hooks.ts' match the one entry.
  if (only && !only.some((m) => target === m || target === `${m}.ts`)) return `more of ${to}/ than ${only.join(', ')}`;
  return undefined;
}

const sources = files(root).map((f) => relative(root, f));

describe('module boundaries', () => {
  it('every source file lies in a folder of the layer table', () => {
    const outside = sources.filter((f) => !(folderOf(f) in mayImport));
    expect(outside).toEqual([]);
  });

  it('views (.vue) live only in app/, screens/, shell/ and parts/', () => {
    expect(sources.filter((f) => f.endsWith('.vue') && !viewFolders.includes(folderOf(f)))).toEqual([]);
  });

  it('views read the state and change it only through operations', () => {
    // Finds assignments to a path under app, with =, += or -=, and calls of push, splice, shift or
    // pop on one. The lookahead rejects a second = or a >, so 'app.x === 1' is taken as a read and
    // 'app.x = 1' as a write.
    const writes = sources
      .filter((f) => f.endsWith('.vue'))
      .flatMap((f) => [...readFileSync(join(root, f), 'utf8').matchAll(/\bapp\.[\w.]+\s*(?:[-+]?=(?![=>])|\.(?:push|splice|shift|pop)\()/g)].map((m) => `${f}: ${m[0]}`));
    expect(writes).toEqual([]);
  });

  it.each(Object.keys(mayImport))('%s/ imports only what the table allows it', (folder) => {
    const bad = sources
      .filter((f) => folderOf(f) === folder)
      .flatMap((f) =>
        importsOf(join(root, f)).flatMap((i) => {
          const why = breach(folder, i);
          return why ? [`${f} -> ${i}: ${why}`] : [];
        }),
      );
    expect(bad).toEqual([]);
  });

  it.each([
    ['core', 'backend/api', 'a folder it may not import (backend)'],
    ['orders', 'parts/NewOrderDialog.vue', 'a view'],
    ['orders', 'shell/menuEntries', 'a folder it may not import (shell)'],
    ['printing', 'orders/RestaurantOrders', 'more of orders/ than orders/hooks'],
    ['printing', 'backend/http', 'a folder it may not import (backend)'],
    ['platform', 'core/state', 'a folder it may not import (core)'],
    ['shell', 'screens/index', 'a folder it may not import (screens)'],
  ])('catches %s/ importing %s', (from, target, why) => {
    expect(breach(from, target)).toBe(why);
  });

  it.each([
    ['printing', 'orders/hooks'],
    ['screens', 'parts/DueTime.vue'],
    ['app', 'screens/index'],
    ['orders', 'core/state'],
  ])('lets %s/ import %s', (from, target) => {
    expect(breach(from, target)).toBeUndefined();
  });

  it('reads side-effect, type-only, dynamic and aliased imports', () => {
    // The text is handed in, so core/x.ts need not exist; its path only serves as the base for
    // relative imports.
    const text = ["import './a';", "import type { B } from '../b';", "const c = import('./c');", "import D from '@/parts/D.vue';"].join('\n');
    expect(importsOf(join(root, 'core/x.ts'), text)).toEqual(['core/a', 'b', 'core/c', 'parts/D.vue']);
  });
});
