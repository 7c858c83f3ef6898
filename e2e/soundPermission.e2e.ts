import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// A browser that refuses sound until the page has had a user gesture, as desktop browsers do by default.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=document-user-activation-required'],
  },
});

/**
 * Every play the page asks for and how it ended ("sound:asked", then "sound:ok" or "sound:<refusal>"). Reported on
 * the console: a binding's answer is delivered by evaluating script in the page, which counts as a user gesture.
 */
const PLAY_REPORT = 'sound play: ';

async function recordPlays(page: Page): Promise<string[]> {
  const plays: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(PLAY_REPORT)) plays.push(text.slice(PLAY_REPORT.length));
  });
  await page.addInitScript((prefix) => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const name = this.src.includes('check-in') ? 'check-in' : 'new-order';
      const report = (what: string): void => console.debug(`${prefix}${name}:${what}`);
      report('asked');
      const result = play.call(this);
      result.then(
        () => report('ok'),
        (err: unknown) => report(err instanceof Error ? err.name : 'error'),
      );
      return result;
    };
  }, PLAY_REPORT);
  return plays;
}

/**
 * Reads the page through the debugging protocol without a user gesture: Playwright's own queries (locators, title,
 * clock) count as one and would unlock sound by themselves, so until the one deliberate tap nothing else may touch the page.
 */
async function quietReader(page: Page): Promise<<T>(expression: string) => Promise<T>> {
  const cdp = await page.context().newCDPSession(page);
  return async <T>(expression: string): Promise<T> => {
    const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    return r.result.value as T;
  };
}

const CONFIRMATION = 'Please confirm playing sound?';

test('after a reload in a browser that refuses sound, the confirmation comes by itself, above the banner, and the next order rings', async ({ page, loggedInPage }) => {
  // Without the page clock (it would count as a gesture) a queued order may wait for the queue's 20-second backup timer.
  test.setTimeout(180_000);
  const plays = await recordPlays(page);
  const read = await quietReader(page);
  const { place } = await loggedInPage({
    storage: { appConfig: { deviceId: 'e2e-sound', alertOnNewOrder: true, showNewOrderFlashingAlert: true } },
  });
  const confirmationShown = (): Promise<boolean> => read(`!!document.querySelector('[role="dialog"][aria-label="${CONFIRMATION}"]')`);
  const bannerShown = (): Promise<boolean> => read(`[...document.querySelectorAll('[role="alert"]')].some((e) => e.textContent.includes('New Order!'))`);
  await expect.poll(() => read<string>('document.title')).toBe('Current Orders');
  expect(await confirmationShown()).toBe(false);

  // Ten seconds after start the check-in sound is tried; the browser refuses, so the confirmation opens.
  await expect.poll(confirmationShown, { timeout: 30_000 }).toBe(true);
  expect(plays).toEqual(['check-in:asked', 'check-in:NotAllowedError']);

  // An order comes while nobody has touched the tablet: the banner flashes, its sound is refused too.
  await place();
  await expect.poll(bannerShown, { timeout: 60_000 }).toBe(true);
  await expect.poll(() => plays).toContain('new-order:NotAllowedError');
  expect(await read('navigator.userActivation.hasBeenActive')).toBe(false);

  // The confirmation is the topmost thing under a finger at its button.
  const okOnTop = await read<boolean>(`(() => {
    const button = [...document.querySelectorAll('[role="dialog"] button')].find((b) => b.textContent.trim() === 'Ok');
    const box = button.getBoundingClientRect();
    return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  })()`);
  expect(okOnTop).toBe(true);
  await page.getByRole('dialog', { name: CONFIRMATION }).getByRole('button', { name: 'Ok' }).click({ timeout: 2_000 });
  await expect(page.getByRole('dialog', { name: CONFIRMATION })).toHaveCount(0);
  await expect.poll(() => plays).toContain('check-in:ok');
  await expect(page.getByRole('alert').filter({ hasText: 'New Order!' })).toBeVisible();

  await place();
  await expect.poll(() => plays, { timeout: 60_000 }).toContain('new-order:ok');
});

for (const query of [undefined, 'device=simulated']) {
  test(`both sounds are made ready at start, before any ring${query ? ', on the device' : ''}`, async ({ page, loggedInPage }) => {
    const plays = await recordPlays(page);
    const read = await quietReader(page);
    await loggedInPage({ query, storage: { appConfig: { deviceId: 'e2e-sound', alertOnNewOrder: true } } });
    await expect.poll(() => read<string>('document.title')).toBe('Current Orders');
    // Their files are already fetched, so the first ring starts at once; nothing has rung yet.
    const fetched = `performance.getEntriesByType('resource').map((e) => e.name.split('/').pop()).filter((n) => n.endsWith('.mp3')).sort()`;
    await expect.poll(() => read<string[]>(fetched)).toEqual(['check-in.mp3', 'new-order.mp3']);
    expect(plays).toEqual([]);
  });
}
