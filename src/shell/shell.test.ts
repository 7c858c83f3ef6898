/*
 * Drives the mounted app frame, its router, its menu and its dialogs through a real DOM, with stub
 * components in place of the screens. A test prepares the fake host's storage and the shared `app`
 * record first, then calls `mountAt`, which finishes the navigation before mounting. Later changes
 * go straight into `app` or come from clicks, and need a tick or a promise flush before the page
 * shows them. Because `app` and the dialog stack are module state that outlives a mount, tests
 * unmount their wrapper and a hook empties the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { installFakeHost, type FakeHost } from '../platform/testing/fakeHost';
import { app } from '../../test-support/writableState';
import { buildRouter, type ScreenView } from '../core/router';
import { dialogs, alert, confirm } from '../platform/dialogs';
import type { OrderRecord } from '../core/records';
import AppShell from './AppShell.vue';
import { menuEntries } from './menuEntries';

/** A stand-in screen view that counts how often the router sets it up. */
function stubView(cls: string): { view: ScreenView; setups: () => number } {
  // The counter lives outside the component, so it runs on across instances: a second instance
  // renders "setup 2", while an instance that is kept leaves the count at 1.
  let setups = 0;
  const component = defineComponent({
    setup() {
      setups += 1;
      return () => h('p', { class: cls }, `setup ${setups}`);
    },
  });
  return { view: () => Promise.resolve(component), setups: () => setups };
}

const { view } = stubView('screen-view');
/**
 * Left empty so that a test can spread it and add just the one screen it wants to watch, under
 * that screen's key.
 */
const views: Record<string, ScreenView> = {};

let fake: FakeHost;
// The host is replaced before the stored login is written, so `login` has to run inside the test.
// The stack is emptied in place, since other modules hold the same array; a test may end with
// dialogs still open.
beforeEach(() => {
  fake = installFakeHost();
  dialogs.stack.splice(0);
});

/**
 * Credentials must be stored before this call, because the first navigation, with its redirects,
 * completes before the shell exists. The last flush lets pending promises settle after mounting.
 * Attaching to the document body puts real nodes there, which stay until the caller unmounts.
 */
async function mountAt(path: string, screenViews: Record<string, ScreenView> = views) {
  const router = buildRouter(screenViews, view, true);
  await router.push(path);
  await router.isReady();
  const wrapper = mount(AppShell, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

function login(): void {
  // The stored values are JSON text, hence the double quotes inside the single ones.
  fake.storage.setItem('secretKey', '"s"');
  fake.storage.setItem('restaurantId', '"r1"');
}

const order = (id: string): OrderRecord => ({ id });

describe('routes', () => {
  it.each(['/nowhere', '/login', '/'])('%s shows the login screen', async (path) => {
    const { router, wrapper } = await mountAt(path);
    expect(router.currentRoute.value.path).toBe('/');
    expect(document.title).toBe('Log In');
    wrapper.unmount();
  });

  it('sends a screen entered without stored credentials to the login screen', async () => {
    const { router, wrapper } = await mountAt('/active-orders');
    expect(router.currentRoute.value.path).toBe('/');
    wrapper.unmount();
  });

  // The columns are path, title, whether the top panel shows, the panel's page and the highlighted
  // menu page. The panel's page is expected to be "pending" even where the panel is hidden, and
  // the logs screen highlights "settings".
  it.each([
    ['/pending-orders', 'Current Orders', true, 'pending', 'orders'],
    ['/history', 'Order History', false, 'pending', 'history'],
    ['/logs', 'Logs', false, 'pending', 'settings'],
  ])('entering %s sets title, panel and highlight', async (path, title, panel, tab, highlight) => {
    login();
    const { router, wrapper } = await mountAt(path);
    expect(router.currentRoute.value.path).toBe(path);
    expect([app.title, app.showTopPanel, app.topPanelPage, app.rightMenuPage]).toEqual([title, panel, tab, highlight]);
    wrapper.unmount();
  });
});

describe('navigation shell', () => {
  it('shows the Debug mark while debug mode is on, leading to the About screen', async () => {
    login();
    const { wrapper, router } = await mountAt('/active-orders');
    expect(wrapper.find('.debug-mark').exists()).toBe(false);
    app.isDebug = true;
    await nextTick();
    await wrapper.get('.debug-mark').trigger('click');
    // The click only starts the navigation; without this flush the route could still be the old
    // one when it is checked.
    await flushPromises();
    expect(wrapper.get('.debug-mark').text()).toBe('Debug');
    expect(router.currentRoute.value.path).toBe('/about');
    // Switching the flag back shows that the mark disappears again, and keeps debug mode from
    // staying on in the shared state.
    app.isDebug = false;
    await nextTick();
    expect(wrapper.find('.debug-mark').exists()).toBe(false);
    wrapper.unmount();
  });

  it('hides the menu button until a restaurant record exists', async () => {
    login();
    const { wrapper } = await mountAt('/active-orders');
    expect(wrapper.find('.top-bar__menu').exists()).toBe(false);
    app.restaurant = { confirm_orders: true };
    await nextTick();
    expect(wrapper.find('.top-bar__menu').exists()).toBe(true);
    wrapper.unmount();
  });

  it.each([
    [true, true],
    [false, false],
  ])('shows the Pending/Active panel when the restaurant confirms orders (%s)', async (confirms, shown) => {
    login();
    app.restaurant = { confirm_orders: confirms };
    const { wrapper } = await mountAt('/active-orders');
    expect(wrapper.find('.top-panel').exists()).toBe(shown);
    wrapper.unmount();
  });

  it('counts pending and active orders in the badges, not advance orders', async () => {
    login();
    app.restaurant = { confirm_orders: true };
    // The advance order is in place before mounting, so the missing active badge shows that it is
    // not counted. It stays there while one active order is added: the badge must then read 1,
    // where counting both would give 2.
    app.activeAdvanceOrders.push(order('adv'));
    const { wrapper } = await mountAt('/pending-orders');
    expect(wrapper.find('[data-testid="active-badge"]').exists()).toBe(false);
    app.pendingOrders.push(order('p1'), order('p2'));
    app.activeOrders.push(order('a1'));
    await nextTick();
    expect(wrapper.find('[data-testid="pending-badge"]').text()).toBe('2');
    expect(wrapper.find('[data-testid="active-badge"]').text()).toBe('1');
    wrapper.unmount();
  });

  it('opens the menu and closes it by the shade and on every change of screen', async () => {
    login();
    app.restaurant = { confirm_orders: true };
    const { wrapper, router } = await mountAt('/active-orders');
    await wrapper.find('.top-bar__menu').trigger('click');
    expect(wrapper.find('.right-menu').exists()).toBe(true);
    await wrapper.find('[data-testid="menu-shade"]').trigger('click');
    expect(app.isCollapsed).toBe(true);
    // The shade has just collapsed the menu, so it is opened again through the state; otherwise
    // the check after the navigation would pass without the navigation doing anything.
    app.isCollapsed = false;
    await router.push('/history');
    expect(app.isCollapsed).toBe(true);
    wrapper.unmount();
  });

  it('loads the close image from a relative address, like the sounds, so the page works below any path', async () => {
    login();
    app.restaurant = { confirm_orders: true };
    const { wrapper } = await mountAt('/active-orders');
    await wrapper.find('.top-bar__menu').trigger('click');
    // `attributes` gives the address as written, whereas the element's `src` property would give
    // it resolved to an absolute one. With no leading slash, it resolves against the page's own
    // folder.
    expect(wrapper.find('img[alt="Close"]').attributes('src')).toBe('media/close.svg');
    wrapper.unmount();
  });

  it('reloads the place-order screen when its entry is chosen while it is shown', async () => {
    login();
    fake.storage.setItem('userKey', '"k"');
    app.restaurant = { confirm_orders: true };
    app.appConfig.enableOrderPlacement = true;
    const placeOrder = stubView('place-order-view');
    const { wrapper, router } = await mountAt('/place-order', { ...views, 'place-order': placeOrder.view });
    // The full path includes the query, which is the only part `reloadPlaceOrder` changes when the
    // screen is already shown: the path stays equal while the full path differs.
    const before = router.currentRoute.value.fullPath;
    expect(placeOrder.setups()).toBe(1);
    app.isCollapsed = false;
    await nextTick();
    const entry = wrapper.findAll('.right-menu__entry').find((b) => b.text() === 'Place Order');
    expect(entry).toBeDefined();
    await entry?.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/place-order');
    expect(router.currentRoute.value.fullPath).not.toBe(before);
    expect(app.isCollapsed).toBe(true);
    expect(placeOrder.setups()).toBe(2);
    // Exactly one element with the second count means the new instance replaced the first instead
    // of appearing beside it.
    expect(wrapper.findAll('.place-order-view').map((p) => p.text())).toEqual(['setup 2']);
    wrapper.unmount();
  });

  it('keeps another screen\'s instance when only its address query changes', async () => {
    login();
    const history = stubView('history-view');
    const { wrapper, router } = await mountAt('/history', { ...views, history: history.view });
    // The counterpart of the place-order case: the address changes from no query to `page=2`, yet
    // the setup count must stay at 1, so whatever the user had on the screen survives.
    await router.replace({ path: '/history', query: { page: '2' } });
    await flushPromises();
    expect(history.setups()).toBe(1);
    wrapper.unmount();
  });
});

describe('menu entries', () => {
  it.each([
    [{}, false, ['Active Orders', 'Order History', "Today's figures", 'Out-of-Stock Items', 'Handoff', 'Settings', 'Test alert']],
    [{ enableOrderPlacement: true }, true, ['Active Orders', 'Place Order', 'Order History', "Today's figures", 'Out-of-Stock Items', 'Disable Item Groups', 'Handoff', 'Settings', 'Test alert']],
  ])('with %j and bulk disabling %s', (appConfig, canBulkDisable, labels) => {
    // Comparing whole arrays fixes the order as well as the presence of the labels: seven entries
    // with both switches off, nine with both on.
    expect(menuEntries({ appConfig, canBulkDisable }).map((e) => e.label)).toEqual(labels);
  });
});

describe('dialogs', () => {
  it.each([
    ['a tap outside', (el: HTMLElement) => el.click(), 'outside'],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), 'escape'],
  ])('closes a yes/no box like Cancel on %s', async (_n, act, via) => {
    const { wrapper } = await mountAt('/');
    // The promise is held rather than awaited, since it settles only once the box is closed;
    // awaiting it here would hang the test.
    const answer = confirm('Sure?');
    await nextTick();
    const backdrop = wrapper.find('.dialog-backdrop');
    expect(backdrop.text()).toContain('Sure?');
    act(backdrop.element as HTMLElement);
    await expect(answer).resolves.toEqual({ ok: false, via });
    await nextTick();
    expect(wrapper.find('.dialog-backdrop').exists()).toBe(false);
    wrapper.unmount();
  });

  it('resolves an alert by its button', async () => {
    const { wrapper } = await mountAt('/');
    const closed = alert('Hello');
    await nextTick();
    await wrapper.find('.dialog .btn').trigger('click');
    await expect(closed).resolves.toEqual({ via: 'button' });
    wrapper.unmount();
  });

  it('merges identical alerts asked to merge into the open one with a count; each caller hears of its closing', async () => {
    const { wrapper } = await mountAt('/');
    const closed = [alert('Step', { merge: true }), alert('Step', { merge: true }), alert('Step', { merge: true })];
    // Neither of these joins the open box: the first has the same text but does not ask to merge,
    // the second asks but has another text. Five calls therefore give three boxes, and only the
    // first carries a count.
    const other = [alert('Step'), alert('Other', { merge: true })];
    await nextTick();
    expect(wrapper.findAll('.dialog').map((d) => [d.find('.dialog__message').text(), d.find('.dialog__count').exists() ? d.find('.dialog__count').text() : ''])).toEqual([
      ['Step', 'Shown 3 times'],
      ['Step', ''],
      ['Other', ''],
    ]);
    // The first button found belongs to the merged box. One click settles all three of its
    // promises and takes one entry off the stack, leaving two.
    await wrapper.find('.dialog .btn').trigger('click');
    await expect(Promise.all(closed)).resolves.toEqual([{ via: 'button' }, { via: 'button' }, { via: 'button' }]);
    expect(dialogs.stack).toHaveLength(2);
    // These two alerts are still open, so their promises are pending and must not be awaited.
    void other;
    wrapper.unmount();
  });
});
