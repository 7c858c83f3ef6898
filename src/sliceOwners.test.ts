import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { initialOrders } from './core/slices/orders';
import { initialRestaurant } from './core/slices/restaurant';
import { initialSettings } from './core/slices/settings';
import { initialDevice } from './core/slices/device';
import { initialShell } from './core/slices/shell';

const repo = resolve(__dirname, '..');

/** The joined state and the tests' writable view of it see every slice. */
const EVERY_SLICE = ['src/core/state.ts', 'test-support/writableState.ts'];

/**
 * Who may write each slice of the state: paths from the repository's root (a trailing slash names a folder). A slice
 * is written through its writable handle (`ordersSlice`…), so the modules that import it are its writers; every other
 * module reads the deeply read-only `app` of `core/state.ts`. A new writer has to be added here on purpose.
 */
const writers: Record<string, { fields: readonly string[]; owners: readonly string[] }> = {
  orders: {
    fields: Object.keys(initialOrders()),
    // The collections' own operations; the print queue's jobs; closing the restaurant empties the collections.
    owners: ['src/orders/', 'src/printing/', 'src/core/restaurantLifecycle.ts'],
  },
  restaurant: {
    fields: Object.keys(initialRestaurant()),
    // The terminal's own edits of the held record; start-up gives the tracker its empty lists.
    owners: ['src/core/restaurantLifecycle.ts', 'src/core/restaurantEdits.ts', 'src/core/startup.ts', 'src/orders/resendToPOS.ts'],
  },
  settings: {
    fields: Object.keys(initialSettings()),
    // The restaurant's cloud settings and the printer paths' own fields change the device's settings.
    owners: ['src/core/settings.ts', 'src/core/restaurantLifecycle.ts', 'src/printing/'],
  },
  device: {
    fields: Object.keys(initialDevice()),
    owners: ['src/core/log.ts', 'src/core/startup.ts', 'src/device/'],
  },
  shell: {
    fields: Object.keys(initialShell()),
    // Besides the frame's own operations, each banner's owner raises it: alerts, the queue, the battery check.
    owners: ['src/core/screenEntry.ts', 'src/core/router.ts', 'src/core/startup.ts', 'src/shell/navigation.ts', 'src/orders/alerts/', 'src/orders/RestaurantOrders.ts', 'src/backend/queueClient.ts', 'src/device/battery.ts'],
  },
};

/**
 * The writable handles a slice module exports: the slice itself, and for the orders slice the writable record behind
 * a listed one (`writableOrder`, `writableItem`), which the order operations take from the record a screen hands them.
 */
const HANDLES: Record<string, readonly string[]> = { orders: ['ordersSlice', 'writableOrder', 'writableItem'] };
const handlesOf = (slice: string): readonly string[] => HANDLES[slice] ?? [`${slice}Slice`];

function sources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'node_modules' ? [] : sources(p);
    return /\.(ts|vue)$/.test(name) ? [relative(repo, p)] : [];
  });
}

/** The script of a single-file component, or the whole text of a module. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '').join('\n');
}

/** The slice module a specifier names from `file`, or undefined when it names another module. */
function sliceModule(file: string, specifier: string): string | undefined {
  const target = specifier.startsWith('@/') ? join('src', specifier.slice(2)) : specifier.startsWith('.') ? relative(repo, resolve(repo, dirname(file), specifier)) : '';
  return /^src\/core\/slices\/(\w+?)(?:\.ts)?$/.exec(target)?.[1];
}

/**
 * The writable handles `file` takes from slice modules: named imports and re-exports (aliases included), namespace
 * imports and `export *` (which hold the handle too) and dynamic imports of a slice module. Read by the compiler's own
 * parser, so formatting and aliases cannot hide one.
 */
function handlesTaken(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, true);
  const taken: string[] = [];
  const named = (slice: string, names: readonly string[]): void => {
    if (names.some((n) => handlesOf(slice).includes(n))) taken.push(slice);
  };
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const slice = sliceModule(file, node.moduleSpecifier.text);
      if (slice) {
        if (ts.isImportDeclaration(node)) {
          const bindings = node.importClause?.namedBindings;
          if (bindings && ts.isNamespaceImport(bindings)) taken.push(slice);
          else if (bindings) named(slice, bindings.elements.map((e) => (e.propertyName ?? e.name).text));
        } else if (!node.exportClause || ts.isNamespaceExport(node.exportClause)) taken.push(slice);
        else named(slice, node.exportClause.elements.map((e) => (e.propertyName ?? e.name).text));
      }
    }
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      const slice = arg && ts.isStringLiteralLike(arg) ? sliceModule(file, arg.text) : undefined;
      if (slice) taken.push(slice);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return taken;
}

const owns = (owner: string, file: string): boolean => (owner.endsWith('/') ? file.startsWith(owner) : file === owner);

/** Why `file` may not hold the writable handle of `slice`; undefined when it is one of the slice's writers. */
function breach(file: string, slice: string): string | undefined {
  const owners = writers[slice]?.owners;
  if (!owners) return `${slice} is no slice`;
  if (file === `src/core/slices/${slice}.ts` || EVERY_SLICE.includes(file)) return undefined;
  return owners.some((o) => owns(o, file)) ? undefined : `${file} writes ${slice}`;
}

const all = ['src', 'test-support', 'bench', 'e2e', 'simulator', 'scripts'].flatMap((d) => sources(join(repo, d)));
const taken = all.map((file) => ({ file, slices: handlesTaken(file, readFileSync(join(repo, file), 'utf8')) }));

/** Test code: tests, their support modules and the benchmarks, which set the state up as they need it. */
const isTestCode = (file: string): boolean => /\.test\.ts$/.test(file) || file.split('/').includes('testing') || /^(test-support|bench|e2e)\//.test(file);

const WRITABLE_TYPES = ['AppState', ...Object.keys(writers).map((slice) => `${slice[0]?.toUpperCase()}${slice.slice(1)}Slice`)];

/**
 * The writes the compiler lets through although `app` is read-only: a cast back to a writable state type, a cast of
 * anything read from `app` (a read-only list or record may be cast to its writable type), and `Object.assign` (its
 * target is not checked for read-only fields). They are looked for in the text.
 */
function unseenWrites(file: string, text: string): string[] {
  const casts = [...text.matchAll(/\bas\s+(\w+)\b/g)].filter((m) => WRITABLE_TYPES.includes(m[1] ?? '')).map((m) => `${file} casts to ${m[1]}`);
  const castReads = [...text.matchAll(/\bapp(?:\.\w+|\[[^\]]+\])*\)?\s+as\s+(?!const\b)/g)].map(() => `${file} casts a value of app`);
  const assigns = [...text.matchAll(/Object\.assign\(\s*app\b/g)].map(() => `${file} assigns into app`);
  return [...casts, ...castReads, ...assigns];
}

/** The writable forms of a listed order and its parts: only the orders slice's owners hold them. */
const WRITABLE_RECORDS = ['OrderRecord', 'ItemRecord', 'ComboRecord', 'OptionRecord', 'CheckInRecord'];

/**
 * A cast to a writable record type: from a module outside the orders slice's owners it would turn a listed order
 * (read-only to it) back into one it can write, which the compiler does not see.
 */
function recordCasts(file: string, text: string): string[] {
  if (breach(file, 'orders') === undefined) return [];
  return [...text.matchAll(/\bas\s+(?:unknown\s+as\s+)?(\w+)\b/g)].filter((m) => WRITABLE_RECORDS.includes(m[1] ?? '')).map((m) => `${file} casts to ${m[1]}`);
}

/** The slice modules make their handles, the joined record is made from them, and tests get their writable view. */
const MAKERS = ['src/core/state.ts', 'test-support/writableState.ts', ...Object.keys(writers).map((slice) => `src/core/slices/${slice}.ts`)];

describe('state slices', () => {
  it('every field belongs to exactly one slice', () => {
    const fields = Object.values(writers).flatMap((w) => w.fields);
    expect(fields.length).toBe(new Set(fields).size);
  });

  it('the writable handle of each slice is imported only by its owners', () => {
    const bad = taken.flatMap(({ file, slices }) => slices.flatMap((slice) => breach(file, slice) ?? []));
    expect(bad).toEqual([]);
  });

  it('every owner in the table writes its slice, so the table stays true', () => {
    const idle = Object.entries(writers).flatMap(([slice, { owners }]) =>
      owners.filter((o) => !taken.some(({ file, slices }) => owns(o, file) && slices.includes(slice))).map((o) => `${o} (${slice})`),
    );
    expect(idle).toEqual([]);
  });

  it('only test code imports the writable view of the state', () => {
    const view = all.filter((file) => /test-support\/writableState['.]/.test(readFileSync(join(repo, file), 'utf8')));
    expect(view.filter((file) => !isTestCode(file))).toEqual([]);
  });

  it('no module writes the state past the compiler', () => {
    const bad = all.filter((file) => !MAKERS.includes(file) && !isTestCode(file)).flatMap((file) => unseenWrites(file, readFileSync(join(repo, file), 'utf8')));
    expect(bad).toEqual([]);
  });

  it('no module outside the orders slice\'s owners casts a listed order back to a writable record', () => {
    const bad = all.filter((file) => file.startsWith('src/') && !isTestCode(file)).flatMap((file) => recordCasts(file, readFileSync(join(repo, file), 'utf8')));
    expect(bad).toEqual([]);
  });

  it.each([
    ['src/screens/x.ts', '(order as OrderRecord).status = "Done";', ['src/screens/x.ts casts to OrderRecord']],
    ['src/parts/x.vue', 'pizza(item as unknown as ItemRecord);', ['src/parts/x.vue casts to ItemRecord']],
    ['src/orders/x.ts', 'const fresh = reply as OrderRecord;', []],
    ['src/printing/x.ts', 'const copy = JSON.parse(text) as OrderRecord;', []],
  ])('record casts in %s: %s', (file, text, why) => {
    expect(recordCasts(file, text)).toEqual(why);
  });

  it.each([
    ['src/screens/x.ts', 'const held = app as AppState;', 'src/screens/x.ts casts to AppState'],
    ['src/parts/x.ts', 'const s = (app as unknown) as OrdersSlice;', 'src/parts/x.ts casts to OrdersSlice'],
    ['src/screens/x.ts', 'Object.assign(app.appConfig, { langCode: "es" });', 'src/screens/x.ts assigns into app'],
    ['src/screens/x.ts', '(app.pendingOrders as OrderRecord[]).push(order);', 'src/screens/x.ts casts a value of app'],
    ['src/parts/x.ts', 'fill(app.restaurant as LoadingRestaurant);', 'src/parts/x.ts casts a value of app'],
  ])('sees in %s: %s', (file, text, why) => {
    expect(unseenWrites(file, text)).toContain(why);
  });

  it.each([
    ['src/screens/pending-orders/PendingOrdersListCtrl.ts', "import { ordersSlice } from '../../core/slices/orders';", 'src/screens/pending-orders/PendingOrdersListCtrl.ts writes orders'],
    ['src/screens/active-orders/ActiveOrdersListCtrl.ts', "import { ordersSlice as held } from '@/core/slices/orders';", 'src/screens/active-orders/ActiveOrdersListCtrl.ts writes orders'],
    ['src/backend/api.ts', "import * as restaurant from '../core/slices/restaurant.ts';", 'src/backend/api.ts writes restaurant'],
    ['src/printing/printQueue.ts', "export { shellSlice } from '../core/slices/shell';", 'src/printing/printQueue.ts writes shell'],
    ['src/parts/x.ts', "export * from '../core/slices/settings';", 'src/parts/x.ts writes settings'],
    ['src/screens/x.ts', "const s = await import('../core/slices/device');", 'src/screens/x.ts writes device'],
    ['src/screens/x.vue', "<template><p/></template>\n<script setup lang=\"ts\">\nimport {\n  type OrdersSlice,\n  ordersSlice,\n} from '../core/slices/orders';\n</script>", 'src/screens/x.vue writes orders'],
    ['src/orders/x.test.ts', "import { settingsSlice } from '../core/slices/settings';", 'src/orders/x.test.ts writes settings'],
    ['src/screens/x.ts', "import { writableOrder } from '../core/slices/orders';", 'src/screens/x.ts writes orders'],
    ['src/parts/x.ts', "import { writableItem as item } from '../core/slices/orders';", 'src/parts/x.ts writes orders'],
  ])('catches %s: %s', (file, text, why) => {
    expect(handlesTaken(file, text).map((slice) => breach(file, slice))).toEqual([why]);
  });

  it.each([
    ['src/orders/RestaurantOrders.ts', "import { ordersSlice } from '../core/slices/orders';"],
    ['src/orders/orderActions.ts', "import { writableOrder } from '../core/slices/orders';"],
    ['src/screens/x.ts', "import type { ListedOrder } from '../core/records';"],
    ['src/shell/TopBar.vue', "<script setup lang=\"ts\">import { toggleMenu } from '../core/slices/shell';</script>"],
    ['src/screens/x.ts', "import { app } from '../core/state';\nimport type { OrdersSlice } from '../core/slices/orders';"],
    ['test-support/writableState.ts', "import { ordersSlice } from '../src/core/slices/orders';"],
  ])('lets %s: %s', (file, text) => {
    expect(handlesTaken(file, text).flatMap((slice) => breach(file, slice) ?? [])).toEqual([]);
  });
});
