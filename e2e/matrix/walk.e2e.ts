import type { Page } from '@playwright/test';
import { test, expect, placeOrder, serviceLogin, terminalAddress, type LoginInfo, type StandIn } from '../fixtures';
import { ActiveOrdersPage } from '../pages/ActiveOrdersPage';
import { PendingOrdersPage } from '../pages/PendingOrdersPage';
import { LoginPage } from '../pages/LoginPage';
import { PinDialogPage, PrepTimeControl } from '../pages/StockPages';
import { MenuPanel, SettingsPages } from '../pages/ShellPages';
import { textsFor, type Lang, type Texts } from '../pages/texts';
import { axeFaults, englishFaults, layoutFaults } from './looks';
import { walkOrders, LONG, LONG_NAME } from './walkOrders';

/**
 * Every screen and dialog as staff meet it, in each theme, language and tablet size: on each, an axe scan of
 * WCAG 2.1 A/AA, the layout read for text outside its box, words broken where they would fit and a page wider
 * than the screen, and English left on a Spanish or French screen. At the end the stand-in must have received no
 * text the terminal could not translate. One walk per cell; every fault of the walk is listed at once.
 * `MATRIX_SHOTS=<dir>` keeps a picture of every screen for people to look at.
 */

const THEMES = ['light', 'dark'] as const;
const LANGS: Lang[] = ['en', 'es', 'fr'];
const SIZES = [{ width: 600, height: 960 }, { width: 1280, height: 800 }] as const;
const SHOTS = process.env.MATRIX_SHOTS;

/** How long the terminal gathers untranslated texts before it reports them. */
const TRACK_DELAY_MS = 5000;

/**
 * Carries what a screen function needs for one cell, and the list of faults that grows until the
 * test's final assertion.
 */
class Walk {
  readonly faults: string[] = [];

  constructor(
    readonly page: Page,
    readonly lang: Lang,
    readonly cell: string,
  ) {}

  /**
   * Reads the page as it stands, without waiting for the screen, so callers first expect something
   * that belongs to it. The screen's name goes in front of each fault, as in "pending: page is 640
   * px wide on a 600 px screen".
   */
  async check(screen: string): Promise<void> {
    const found = [...(await layoutFaults(this.page)), ...(await englishFaults(this.page, this.lang)), ...(await axeFaults(this.page))];
    this.faults.push(...found.map((f) => `${screen}: ${f}`));
    // The cell is part of the file name, so that walks writing to the same folder keep their
    // pictures apart, for example dark-fr-600x960-pending.png.
    if (SHOTS) await this.page.screenshot({ path: `${SHOTS}/${this.cell}-${screen}.png` });
  }

  /**
   * Lets the terminal report what it could not translate (before a reload loses its list), and waits for the
   * report when there is one.
   */
  async flushReports(): Promise<void> {
    // The wait starts before the clock moves, or a quick response could be missed. Its 3 seconds
    // are real time, not the page's clock. With nothing to report it times out, and the catch
    // turns that into null so that the walk goes on.
    const report = this.page.waitForResponse(/api\/tablettranslations\/track/, { timeout: 3000 }).catch(() => null);
    await this.page.clock.fastForward(TRACK_DELAY_MS + 1000);
    await report;
  }
}

/**
 * Changes the hash inside the running page, so nothing reloads and the terminal keeps its state,
 * including its list of untranslated texts. It does not wait for the new screen; the caller has
 * to.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${path}`);
}

/** A restaurant whose every list holds one name of 10 000 characters without a break. */
async function longNames(standIn: StandIn, restaurantId: string): Promise<void> {
  // These names come back in menuScreens: the category as the section to open, the item as the row
  // inside it, and the renamed tag on the groups screen. The tag list is copied with its second
  // entry changed, and the rest of menu_tagging is passed back as it was read.
  await standIn.control.renameMenu(restaurantId, { categories: { Drinks: LONG_NAME }, items: { 'pz-cola': LONG_NAME } });
  const { menu_tagging } = await standIn.control.restaurant(restaurantId);
  const tags = menu_tagging.tags.map((tag, i) => (i === 1 ? { ...tag, name: LONG_NAME } : tag));
  // Without reasons of its own the restaurant offers the terminal's, which are translated.
  await standIn.control.changeRestaurant(restaurantId, { menu_tagging: { ...menu_tagging, tags }, refund_reasons: [] });
}

/**
 * Starts the terminal as if someone had logged in earlier, by filling localStorage before its own
 * scripts run. The language of the cell travels in appConfig.
 */
async function openLoggedIn(page: Page, standIn: StandIn, login: LoginInfo, lang: Lang): Promise<void> {
  const values = { secretKey: login.secretKey, restaurantId: login.restaurantId, userKey: login.userKey, user: 'demo@example.com', appConfig: { langCode: lang, alertOnNewOrder: true } };
  // An init script runs again on every load. The mark in sessionStorage outlives a reload in the
  // same tab, so the values are written once; without it the reload in logInScreens would bring
  // back the login that the log-out had removed.
  await page.addInitScript((v: Record<string, unknown>) => {
    if (sessionStorage.getItem('matrix-seeded')) return;
    sessionStorage.setItem('matrix-seeded', '1');
    // Each value is stored as JSON, the form the terminal itself uses for its entries.
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val));
  }, values);
  await page.goto(terminalAddress(standIn, '/pending-orders', 'device=simulated'));
}

/** Both queues out of reach as the terminal starts: the flashing connection alert, then the queue back. */
async function connectionAlert(walk: Walk, t: Texts, standIn: StandIn): Promise<void> {
  const { page } = walk;
  const alert = page.locator('[data-alert="connection"]');
  await expect(alert).toBeVisible({ timeout: 30_000 });
  await walk.check('connection-alert');
  // The faults are lifted before the alert is dismissed, so that the next attempt at the queue can
  // succeed.
  await standIn.control.faults({ clear: true });
  await alert.getByText(t('(tap to dismiss)')).click();
  await expect(alert).toHaveCount(0);
  // The queue's set-up is tried again each minute.
  await page.clock.fastForward('01:05');
  await expect(page.getByRole('banner').locator('.connection-mark--listening')).toBeVisible({ timeout: 30_000 });
}

async function orderScreens(walk: Walk, t: Texts, standIn: StandIn, login: LoginInfo): Promise<void> {
  const { page } = walk;
  const pending = new PendingOrdersPage(page, t);
  // Waiting for all four seeded cards keeps the check from reading a half-filled list.
  await expect(pending.cards).toHaveCount(4);
  await walk.check('pending');

  const adjust = await pending.openAdjust('walk1');
  await adjust.minutes(20).click();
  await walk.check('adjust');
  // The adjust and reject dialogs are both left by Cancel, so that walk1 stays pending: the reject
  // dialog is opened on the same order.
  await adjust.root.getByRole('button', { name: t('Cancel') }).click();

  const reject = await pending.openReject('walk1');
  await reject.reason(t('Other')).click();
  await walk.check('reject');
  await reject.root.getByRole('button', { name: t('Cancel') }).click();
  await expect(reject.root).toHaveCount(0);

  // This order arrives while the terminal is running, unlike the seeded ones, and so raises the
  // alert. It depends on connectionAlert having brought the queue back.
  await placeOrder(standIn, login.restaurantId, { id: 'walk-new', customer_name: 'Nora New', fields: [], paid: '1' });
  const alert = page.getByRole('alertdialog', { name: t('A new order has been placed!') });
  await expect(alert).toBeVisible({ timeout: 30_000 });
  await walk.check('new-order-alert');
  await alert.getByRole('button', { name: t('Dismiss') }).click();
  // Orders left unanswered ring again while the walk goes on: staff would answer, the walk dismisses them.
  await page.addLocatorHandler(alert, () => alert.first().getByRole('button', { name: t('Dismiss') }).click(), { noWaitAfter: true });

  const active = new ActiveOrdersPage(page, t);
  await active.goto();
  await expect(active.card('walk-active1')).toBeVisible();
  await walk.check('active');
  // One button opens and closes the counts. The second click puts them away before the key map is
  // opened.
  const allDay = page.getByRole('button', { name: t('All day'), exact: true });
  await allDay.click();
  await expect(page.getByRole('complementary', { name: t('All-day counts') })).toBeVisible();
  await walk.check('all-day');
  await allDay.click();
  await page.keyboard.press('?');
  const keyMap = page.getByRole('dialog', { name: t('Keys') });
  await expect(keyMap).toBeVisible();
  await walk.check('key-map');
  await keyMap.getByRole('button', { name: t('Close') }).click();
  await expect(keyMap).toHaveCount(0);
  await active.advanceBar.click();
  await expect(active.advanceSection.getByRole('article')).toHaveCount(1);
  await walk.check('advance-list');

  // The card stays expanded from here on, because the status dialog and the two payment dialogs
  // are opened from it.
  await active.toggle('walk-active1');
  await expect(active.details('walk-active1')).toBeVisible();
  await walk.check('expanded-card');

  const tracker = await active.openTracker('walk-active1');
  await expect(tracker.root).toBeVisible();
  await walk.check('status-dialog');
  await tracker.root.getByRole('button', { name: t('Cancel') }).click();

  // Each entry holds the button's label, the dialog's name and the name used for the check. Both
  // dialogs are cancelled, so no money is refunded or charged and the order stays as it was for
  // the next round.
  for (const [button, name, shot] of [['Cancel / Refund', 'Cancel / Refund', 'refund'], ['Charge', 'Charge', 'charge']] as const) {
    await active.details('walk-active1').getByRole('button', { name: t(button), exact: true }).click();
    const dialog = page.getByRole('dialog', { name: t(name) });
    await expect(dialog).toBeVisible();
    await walk.check(shot);
    if (shot === 'refund') {
      // The partial refund: its amount, its reasons.
      await dialog.getByRole('radio').nth(1).check();
      await expect(dialog.getByRole('spinbutton')).toBeVisible();
      await walk.check('refund-partial');
    }
    // Without exact, the name would match as a substring, and "Cancel" would also fit a button
    // called "Cancel / Refund".
    await dialog.getByRole('button', { name: t('Cancel'), exact: true }).click();
    await expect(dialog).toHaveCount(0);
  }
}

async function menuScreens(walk: Walk, t: Texts): Promise<void> {
  const { page } = walk;
  await go(page, '/history');
  await expect(page.getByTestId('order-history').getByRole('article').first()).toBeVisible();
  await walk.check('history');

  await go(page, '/today');
  await expect(page.getByTestId('today')).toBeVisible();
  await walk.check('today');

  await go(page, '/items');
  // The long-named row shows once its section is open, so the section is clicked first. LONG is
  // the pattern that finds the 10 000-character name set by longNames.
  const longSection = page.getByRole('button', { name: LONG });
  await longSection.click();
  const longRow = page.getByRole('listitem').filter({ has: page.getByText(LONG) });
  await expect(longRow).toBeVisible();
  await walk.check('out-of-stock');
  await longRow.getByRole('button', { name: t('Toggle Dropdown') }).click();
  await expect(longRow.getByRole('menu')).toBeVisible();
  await walk.check('out-of-stock-durations');
  // Closes the list of durations without choosing one, so the item's stock state is left alone.
  await page.keyboard.press('Escape');

  await go(page, '/groups');
  await expect(page.getByRole('listitem').filter({ has: page.getByText(LONG) })).toBeVisible();
  await walk.check('groups');

  // The prep time control is used from the groups screen, with no change of address. Its dialog is
  // cancelled, so the prep time stays unchanged for the screens that follow.
  const prep = new PrepTimeControl(page, 'Prep Time', t);
  await prep.current.click();
  await expect(prep.entry(t('other time'))).toBeVisible();
  await walk.check('prep-time');
  await prep.entry(t('other time')).click();
  const lead = page.getByRole('dialog');
  await expect(lead).toBeVisible();
  await walk.check('prep-time-dialog');
  await lead.getByRole('button', { name: t('Cancel') }).click();

  await go(page, '/handoff');
  await expect(page.getByTestId('handoff').getByRole('listitem')).toHaveCount(3);
  await walk.check('handoff');

  await go(page, '/place-order');
  await expect(page.locator('iframe')).toBeVisible();
  await walk.check('place-order');

  const menu = new MenuPanel(page, t);
  await menu.open();
  await walk.check('menu');
  await menu.close();
}

async function settingsScreens(walk: Walk, t: Texts): Promise<void> {
  const { page } = walk;
  const settings = new SettingsPages(page, t);
  await go(page, '/settings');
  await expect(settings.entry('General')).toBeVisible();
  await walk.check('settings');

  await settings.entry('General').click();
  await expect(settings.saveButton).toBeVisible();
  await walk.check('settings-general');
  // Saves without editing anything; the click is there to bring up the banner.
  await settings.saveButton.click();
  await expect(settings.savedBanner('Settings have been saved.')).toBeVisible();
  await walk.check('settings-general-saved');

  await go(page, '/connection');
  await expect(settings.saveButton).toBeVisible();
  await walk.check('settings-connection');

  await go(page, '/printing');
  // The simulated device comes from the device=simulated part of the address used in openLoggedIn.
  // It has to exist before a printer can be put into it, hence the poll.
  await expect.poll(() => page.evaluate(() => window.simulatedDevice !== undefined)).toBe(true);
  // Places one LAN printer with the long name before the scan is started, so that the scan's
  // result shows how the list copes with it.
  await page.evaluate((name) => {
    if (window.simulatedDevice) window.simulatedDevice.starPorts.LAN = [{ portName: name, modelName: 'TSP143IIILAN (STR_T-001)' }];
  }, LONG_NAME);
  await walk.check('printer-set-up');
  await page.getByRole('combobox', { name: t('Manufacturer') }).selectOption('star');
  await page.getByRole('button', { name: t('Scan for Printers') }).click();
  await expect(page.getByRole('button', { name: /Longn{100,}Name/ })).toBeVisible();
  await walk.check('printer-scan');

  await go(page, '/logs');
  await expect(page.getByRole('heading', { name: t('Logs'), level: 2 })).toBeVisible();
  await walk.check('logs');

  await go(page, '/about');
  await settings.aboutRestaurantLine.click();
  const debugOn = page.getByRole('dialog', { name: t('Debug mode enabled.') });
  await debugOn.getByRole('button', { name: t('OK') }).click();
  await expect(page.getByRole('heading', { name: t('Debug') })).toBeVisible();
  await walk.check('about');
  // Debug mode is switched off again, so that later screens are checked in their ordinary state.
  await page.getByRole('button', { name: t('Disable Debug Mode') }).click();
  await expect(page.getByRole('heading', { name: t('Debug') })).toHaveCount(0);
}

/** Answers the new-order alerts that the walk's own orders raise again while it goes on. */
async function dismissAlerts(page: Page, t: Texts): Promise<void> {
  // Count does not wait, so with no alert open the loop ends at once. It is asked again after each
  // dismissal because several alerts can be open together.
  const alert = page.getByRole('alertdialog', { name: t('A new order has been placed!') });
  while (await alert.count()) await alert.first().getByRole('button', { name: t('Dismiss') }).click();
}

async function connectionStates(walk: Walk, t: Texts, standIn: StandIn, login: LoginInfo): Promise<void> {
  const { page } = walk;
  await go(page, '/pending-orders');
  // The bar can hold a second status, the line about a waiting order. The dot inside the mark
  // tells the two apart.
  const mark = page.getByRole('banner').getByRole('status').filter({ has: page.locator('.connection-mark__dot') });
  await expect(mark).toHaveClass(/listening/, { timeout: 30_000 });
  await walk.check('connection-listening');
  // At the start of the walk two faults were enough, as the page was not yet open. Here the
  // terminal is already listening, so its open connections are dropped as well.
  await standIn.control.faults({ standardQueueDown: true, proxyDown: true, dropConnections: true });
  await expect(mark).toHaveClass(/reconnecting/, { timeout: 30_000 });
  await walk.check('connection-reconnecting');
  // Moves the page's clock 45 seconds on, far enough for the mark to pass from reconnecting to
  // offline without a real wait.
  await page.clock.fastForward('00:45');
  await expect(mark).toHaveClass(/offline/);
  await walk.check('connection-offline');
  await standIn.control.faults({ clear: true });

  // A new order whose details cannot be read: the line below the bar until it arrives.
  await expect(mark).toHaveClass(/listening/, { timeout: 30_000 });
  // The failing rule must be in place before the order is placed, or its details could be read at
  // the first attempt and the waiting line would not appear.
  await standIn.control.faults({ rules: [{ path: 'api/orders/details', status: 500 }] });
  await placeOrder(standIn, login.restaurantId, { id: 'walk-late', customer_name: 'Lena Late', fields: [], paid: '1' });
  const waiting = page.getByRole('banner').getByRole('status').filter({ hasText: t('1 new order is waiting: its details could not be read. Retrying…') });
  await expect(waiting).toBeVisible({ timeout: 30_000 });
  await walk.check('order-waiting');
  await standIn.control.faults({ clear: true });
  await expect(waiting).toHaveCount(0, { timeout: 30_000 });
  // Its new-order alert is dismissed by the walk's handler, which runs before an action.
  await page.getByRole('banner').hover();
  await expect(page.getByRole('alertdialog', { name: t('A new order has been placed!') })).toHaveCount(0);
}

async function logInScreens(walk: Walk, t: Texts): Promise<void> {
  const { page } = walk;
  // Open alerts are cleared before the log-out, so that they do not lie over the screens checked
  // next.
  await dismissAlerts(page, t);
  await go(page, '/logout');
  const logOut = page.getByRole('button', { name: t('Logout'), exact: true });
  await expect(logOut).toBeVisible();
  await walk.check('logout');
  await logOut.click();
  const sure = page.getByRole('dialog', { name: t('Are you sure you want to logout?') });
  await expect(sure).toBeVisible();
  await walk.check('logout-confirm');
  await sure.getByRole('button', { name: t('Yes') }).click();

  const login = new LoginPage(page, t);
  await expect(login.heading).toBeVisible();
  await walk.check('login');
  await page.getByRole('button', { name: t('Register tablet with device code') }).click();
  await expect(page.getByLabel(t('Device Code'))).toBeVisible();
  await walk.check('login-device-code');
  // Back to the account form first, so that the access request is opened from there and not from
  // the device code form.
  await page.getByRole('button', { name: t('Login with account credentials') }).click();
  await page.getByRole('button', { name: t('Request access from admin') }).click();
  await expect(page.getByLabel(t('Merchant ID'))).toBeVisible();
  await walk.check('login-access-request');

  // The restaurant with a PIN in front of its item switches, reached through the restaurant choice.
  await walk.flushReports();
  // Replaces the access request form by the plain login form that logIn fills in. The seeded login
  // does not return, thanks to the mark set in openLoggedIn.
  await page.reload();
  await login.logIn('chain@example.com', 'demo');
  await expect(page.getByText(t('Select a Restaurant'))).toBeVisible();
  await walk.check('login-restaurants');
  await page.getByRole('button', { name: /Downtown/ }).click();
  await go(page, '/items');
  const pin = new PinDialogPage(page, t);
  await expect(pin.root).toBeVisible();
  // A PIN that is refused, so that the dialog is checked once with an entry in it and once with
  // its error.
  await pin.field.fill('12');
  await walk.check('pin');
  await pin.submit.click();
  await expect(pin.root.getByRole('alert')).toBeVisible();
  await walk.check('pin-refused');
}

// Two themes, three languages and two sizes make 12 tests, with cell names such as
// light-en-600x960.
for (const theme of THEMES) {
  for (const lang of LANGS) {
    for (const size of SIZES) {
      const cell = `${theme}-${lang}-${size.width}x${size.height}`;
      test(`every screen, ${cell}`, async ({ page, standIn }) => {
        test.setTimeout(120_000);
        await page.setViewportSize(size);
        await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
        // Installed before the page opens, so that the terminal's timers follow this clock and the
        // later jumps reach them.
        await page.clock.install();
        const t = textsFor(lang);
        const login = await serviceLogin(standIn);
        await longNames(standIn, login.restaurantId);
        // The orders are placed before the queue is purged and before the terminal opens, so that
        // they are there on its first load and the purge cannot take away an order the walk places
        // later.
        for (const draft of walkOrders()) await placeOrder(standIn, login.restaurantId, draft);
        await standIn.control.purgeQueue(login.restaurantId);
        // Set after the login and the seeding and before the page opens, so that the terminal
        // meets both queues down on its very first attempt.
        await standIn.control.faults({ standardQueueDown: true, proxyDown: true });
        await openLoggedIn(page, standIn, login, lang);

        const walk = new Walk(page, lang, cell);
        await connectionAlert(walk, t, standIn);
        await orderScreens(walk, t, standIn, login);
        await menuScreens(walk, t);
        await settingsScreens(walk, t);
        await connectionStates(walk, t, standIn, login);
        await logInScreens(walk, t);

        await walk.flushReports();
        const untranslated = Object.values(await standIn.control.trackedTexts()).map((e) => `untranslated: "${e.source}"`);
        // Comparing with an empty list makes a failure print the fault lines themselves, where a
        // check of the length would give a bare number.
        expect([...walk.faults, ...untranslated]).toEqual([]);
      });
    }
  }
}
