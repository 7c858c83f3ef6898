/*
 * Checks where a web-mode login is kept: it is seeded into local storage, has to disappear from
 * there, and has to turn up encrypted in IndexedDB under a key the browser will not export. The
 * test then reloads to show that the encrypted copy alone is enough to open the restaurant.
 */
import type { Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './fixtures';

/** Every value in the page's local storage, as any script or a copy of the profile would read it. */
function plainStorage(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.fromEntries(Object.entries(localStorage))));
}

test.describe('credentials at rest in web mode', () => {
  test('a stored login moves out of local storage into the encrypted store, and still opens the restaurant after a reload', async ({ page, standIn }) => {
    const login = await openLoggedIn(page, standIn);
    await expect(page.getByRole('heading', { name: 'Current Orders' })).toBeVisible();
    // Polled because the move runs in the page after it opens; the plain reads below rely on it
    // having finished.
    await expect.poll(async () => plainStorage(page)).not.toContain(login.secretKey);
    const stored = await plainStorage(page);
    expect(stored).not.toContain(login.userKey);
    expect(JSON.parse(stored)).not.toHaveProperty('secretKey');

    // What the browser keeps in IndexedDB: sealed values and a key that cannot be read out.
    const held = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('order-terminal-protected');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const all = (name: string): Promise<unknown[]> => new Promise((resolve) => {
        const req = db.transaction(name).objectStore(name).getAll();
        req.onsuccess = () => resolve(req.result);
      });
      const [keys, values] = [await all('keys'), await all('values')];
      const key = keys[0] as CryptoKey;
      // Both outcomes become a word, so a refused export comes back as a result instead of failing
      // the whole evaluation.
      const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', () => 'refused');
      // Sealed bytes read as text are gibberish, while a value stored unencrypted would show the
      // secret here.
      const text = values.map((v) => new TextDecoder().decode((v as { data: ArrayBuffer }).data)).join('|');
      return { extractable: key.extractable, exported, count: values.length, text };
    });
    expect(held).toMatchObject({ extractable: false, exported: 'refused', count: 2 });
    expect(held.text).not.toContain(login.secretKey);

    // The seeding script runs again on reload but stops at its session storage mark, so the login
    // is not written a second time and must come from the encrypted store.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Current Orders' })).toBeVisible();
    // Leaves time for a late redirect away from the orders, which the address check would
    // otherwise miss.
    await page.waitForTimeout(500);
    expect(page.url()).toContain('#/active-orders');
    expect(await plainStorage(page)).not.toContain(login.secretKey);
  });
});
