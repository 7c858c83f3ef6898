/*
 * Checks the import rules between the folders under src/ by reading the source as text. At load,
 * the README's layout table becomes `mayImport` and `onlyModules`, package.json becomes
 * `manifest`, and `files` gathers the sources. Regexes then pull the imports out of each text, and
 * `breach` and `packageBreach` answer with a reason, or undefined when the import is allowed. The
 * scanning tests collect those reasons and expect an empty list, so a failure names the file and
 * the rule. Other tests feed made-up paths and texts to the same functions, to show that the rules
 * still catch what they should.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname);

const repo = resolve(root, '..');

/** One row of the README's layout table: a folder under src/ and what it may import (besides its own). */
interface LayerRow { folder: string; may: string }

/** The `src/…` rows of the layout table in the README, top to bottom: the map people read is the one checked. */
function layerRows(readme = readFileSync(join(repo, 'README.md'), 'utf8')): LayerRow[] {
  // The greedy middle part makes the second group the last cell of the row. "| `src/low/` | x |
  // `floor/` |" gives folder "low" and may "`floor/`"; a row such as `simulator/` lacks the src/
  // prefix and is passed over.
  return [...readme.matchAll(/^\| `src\/([\w-]+)\/` \|.*\| ([^|]*) \|$/gm)].map((m) => ({ folder: m[1] ?? '', may: (m[2] ?? '').trim() }));
}

/** The table as folders and what each may import; modules-only limits ("(hooks only)") apart. */
function layerTable(rows: LayerRow[]): { mayImport: Record<string, string[]>; onlyModules: Record<string, Record<string, string[]>> } {
  const folders = rows.map((r) => r.folder);
  const mayImport: Record<string, string[]> = {};
  const onlyModules: Record<string, Record<string, string[]>> = {};
  // Row order carries meaning: "all rows below" takes the folders after index i, so moving a row
  // in the README changes what may be imported.
  rows.forEach((row, i) => {
    if (row.may === 'everything') mayImport[row.folder] = folders.filter((f) => f !== row.folder);
    else if (row.may === 'all rows below') mayImport[row.folder] = folders.slice(i + 1);
    else {
      // Text without a folder in backticks, such as "nothing of the app", matches nothing and
      // leaves an empty list: that folder may import only from itself.
      const named = [...row.may.matchAll(/`([\w-]+)\/`( \((\w+) only\))?/g)];
      mayImport[row.folder] = named.map((m) => m[1] ?? '');
      for (const m of named) {
        // "`base/` (hooks only)" in the row of low gives onlyModules.low.base = ['base/hooks'].
        // The folder stays in `mayImport` too, because `breach` looks there first.
        if (m[3]) (onlyModules[row.folder] ??= {})[m[1] ?? ''] = [`${m[1]}/${m[3]}`];
      }
    }
  });
  return { mayImport, onlyModules };
}

/**
 * Worked out at load, not inside a test, because `it.each` below needs the folder names while the
 * tests are being registered.
 */
const { mayImport, onlyModules } = layerTable(layerRows());
const viewFolders = ['app', 'screens', 'shell', 'parts'];

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return files(p);
    // Test files are left out, so they may import across layers; helpers under a testing/ folder
    // are still checked.
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : [];
  });
}

/**
 * Three forms, each with its own group: import or export with "from", a dynamic import(), and a
 * bare side-effect import. The part before "from" may span lines but cannot cross a quote, so a
 * match never runs on from one import's path into the next.
 */
const IMPORT = /(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

/** Every module a source file imports, as a path under src/ (other packages left out). */
function importsOf(file: string, text = readFileSync(file, 'utf8')): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const target = m[1] ?? m[2] ?? m[3];
    // Resolved against the importing file, then made relative to src/: '../b' in core/x.ts becomes
    // 'b', and a path that leaves src/ keeps a leading '..', which `breach` looks for.
    if (target?.startsWith('.')) out.push(relative(root, resolve(dirname(file), target)));
    else if (target?.startsWith('@/')) out.push(target.slice(2));
  }
  return out;
}

/** The folder under src/ a path lies in; the entry file counts as the composition root. */
function folderOf(path: string): string {
  const first = path.split('/')[0] ?? '';
  return first === 'main.ts' ? 'app' : first;
}

/** What is wrong with one import of a file in `from`; undefined when the table allows it. */
function breach(from: string, target: string): string | undefined {
  // The order of the checks decides the reason given. The view check stands before the same-folder
  // check, so a folder outside `viewFolders` may not import even a .vue file of its own.
  const to = folderOf(target);
  if (to.startsWith('..')) return 'an import that leaves src/';
  if (target.endsWith('.vue') && !viewFolders.includes(from)) return 'a view';
  if (to === from) return undefined;
  const allowed = mayImport[from];
  if (!allowed) return `a folder outside the table (${from})`;
  if (!allowed.includes(to)) return `a folder it may not import (${to})`;
  const only = onlyModules[from]?.[to];
  // The limit is on exact modules: with ['orders/hooks'], both 'orders/hooks' and
  // 'orders/hooks.ts' pass, while 'orders/RestaurantOrders' is refused.
  if (only && !only.some((m) => target === m || target === `${m}.ts`)) return `more of ${to}/ than ${only.join(', ')}`;
  return undefined;
}

const sources = files(root).map((f) => relative(root, f));

const BARE = /(?:import|export)[^'"]*?from\s*['"]([^'"./@][^'"]*|@[^/'"][^'"]*)['"]|import\(\s*['"]([^'"./@][^'"]*|@[^/'"][^'"]*)['"]\s*\)/gm;

/** The packages a file imports by name (`@scope/name` or `name`, subpaths dropped). */
function packagesOf(text: string): string[] {
  return [...text.matchAll(BARE)].map((m) => {
    const spec = m[1] ?? m[2] ?? '';
    const parts = spec.split('/');
    return spec.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? '');
  });
}

/**
 * Both sections must be present in package.json, since the `in` checks below throw on undefined.
 */
const manifest = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };

/** Test support under a `testing/` folder may use the test tools; the product only what it ships with. */
function packageBreach(file: string, pkg: string): string | undefined {
  const forTests = file.split('/').includes('testing');
  if (pkg in manifest.dependencies) return undefined;
  // Node's own modules stand in no dependency list, so their prefix is what lets them through
  // here.
  if (forTests && (pkg in manifest.devDependencies || pkg.startsWith('node:'))) return undefined;
  return forTests ? 'a package outside package.json' : 'a package the product does not ship with';
}

describe('module boundaries', () => {
  it('every source file lies in a folder of the layer table', () => {
    // A stray file directly under src/ has its own file name as its folder and is reported;
    // main.ts counts as app.
    const outside = sources.filter((f) => !(folderOf(f) in mayImport));
    expect(outside).toEqual([]);
  });

  it('views (.vue) live only in app/, screens/, shell/ and parts/', () => {
    expect(sources.filter((f) => f.endsWith('.vue') && !viewFolders.includes(folderOf(f)))).toEqual([]);
  });

  it('views read the state and change it only through operations', () => {
    // Finds assignments (=, += and -=) and the four list changes on a path starting with `app.`.
    // The lookahead keeps comparisons and arrows out: `app.a = 1` is reported, `app.a === 1` is
    // not.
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

  it('imports only packages of package.json, and the product only its own dependencies', () => {
    const bad = sources.flatMap((f) =>
      packagesOf(readFileSync(join(root, f), 'utf8')).flatMap((p) => {
        const why = packageBreach(f, p);
        return why ? [`${f} -> ${p}: ${why}`] : [];
      }),
    );
    expect(bad).toEqual([]);
  });

  // The files need not exist, as `packageBreach` looks only at the path text and the manifest.
  it.each([
    ['orders/zzProbe.ts', 'vitest', 'a package the product does not ship with'],
    ['orders/zzProbe.ts', 'node:fs', 'a package the product does not ship with'],
    ['orders/zzProbe.ts', 'left-pad', 'a package the product does not ship with'],
    ['core/testing/x.ts', 'left-pad', 'a package outside package.json'],
  ])('catches %s importing the package %s', (file, pkg, why) => {
    expect(packageBreach(file, pkg)).toBe(why);
  });

  it.each([
    ['orders/x.ts', 'vue'],
    ['core/testing/x.ts', 'vitest'],
    ['core/testing/x.ts', 'node:fs'],
  ])('lets %s import the package %s', (file, pkg) => {
    expect(packageBreach(file, pkg)).toBeUndefined();
  });

  it('reads package names with scopes and subpaths', () => {
    const text = ["import { a } from '@noble/hashes/legacy.js';", "import b from 'vue';", "const c = import('@capacitor/core');", "import d from './d';", "import e from '@/core/e';"].join('\n');
    expect(packagesOf(text)).toEqual(['@noble/hashes', 'vue', '@capacitor/core']);
  });

  it('reads the layer table from the README, with "all rows below", "everything" and modules-only limits', () => {
    const readme = [
      '| `src/top/` | x | everything |',
      '| `src/mid/` | x | all rows below |',
      '| `src/low/` | x | `base/` (hooks only), `floor/` |',
      '| `src/base/` | x | `floor/` |',
      '| `src/floor/` | x | nothing of the app |',
      '| `simulator/` | x | |',
    ].join('\n');
    expect(layerTable(layerRows(readme))).toEqual({
      mayImport: { top: ['mid', 'low', 'base', 'floor'], mid: ['low', 'base', 'floor'], low: ['base', 'floor'], base: ['floor'], floor: [] },
      onlyModules: { low: { base: ['base/hooks'] } },
    });
  });

  it('the README table holds every folder under src/', () => {
    // Goes by the directories on disk, so a folder holding nothing but tests needs a row as well.
    const folders = readdirSync(root).filter((n) => statSync(join(root, n)).isDirectory());
    expect(folders.filter((f) => !(f in mayImport))).toEqual([]);
  });

  // These rows rest on the README's real table, so a change to the layers there may need a change
  // here.
  it.each([
    ['orders', '../simulator/server', 'an import that leaves src/'],
    ['app', '../test-support/standInScreen', 'an import that leaves src/'],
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
    const text = ["import './a';", "import type { B } from '../b';", "const c = import('./c');", "import D from '@/parts/D.vue';"].join('\n');
    expect(importsOf(join(root, 'core/x.ts'), text)).toEqual(['core/a', 'b', 'core/c', 'parts/D.vue']);
  });
});
