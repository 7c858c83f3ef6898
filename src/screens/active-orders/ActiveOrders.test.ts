/*
 * Mounts the active orders screen with a real controller and checks what it renders: paging, the
 * advance section, translation, layout and card timers. The tests fill the shared app state first,
 * then mount, then read the cards back through their test ids. Because that state and the services
 * outlive a test, the clean-up after it unmounts the screen and resets what the test may have
 * started. The controller is provided by the test itself, as the screen takes it by injection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { app } from '../../../test-support/writableState';
import { advanceOrdersService } from '@/orders/advanceOrdersService';
import { autoProgressOrdersService } from '@/orders/autoProgressOrdersService';
import { orderDueIn } from '@/orders/testOrders';
import { Translate } from '@/i18n/Translate';
import { textKey } from '@/i18n/normalise';
import ActiveOrders from './ActiveOrders.vue';
import { ACTIVE_ORDERS_CTRL, ActiveOrdersListCtrl } from './ActiveOrdersListCtrl';
import { connectRestaurant } from '../../app/restaurantWiring';

connectRestaurant();

let w: VueWrapper | undefined;
/** The application's controller of the screen, as the composition root provides it. */
let ctrl: ActiveOrdersListCtrl;

beforeEach(() => {
  installFakeHost();
  // A new controller for the next test, so paging and an opened advance section cannot carry over.
  ctrl = new ActiveOrdersListCtrl();
});

function mountScreen(): VueWrapper {
  // The key is a symbol, which the component injects by; the cast is only for the type checker.
  return mount(ActiveOrders, { global: { provide: { [ACTIVE_ORDERS_CTRL as symbol]: ctrl } } });
}

afterEach(() => {
  // Unmounting comes first, while the controller and services the cards use are still in place.
  // The optional call covers a test that failed before mounting.
  w?.unmount();
  w = undefined;
  advanceOrdersService.reset();
  autoProgressOrdersService.reset();
  ctrl.close();
  Translate.reset();
  vi.useRealTimers();
});

function orders(n: number, minutes: number, prefix: string): ReturnType<typeof orderDueIn>[] {
  // Ids count up from 0 and due times rise by a minute: `orders(14, 5, 'o')` gives o0 to o13, due
  // in 5 to 18 minutes.
  return Array.from({ length: n }, (_, i) => ({ ...orderDueIn(`${prefix}${i}`, minutes + i, Date.now()), status: 'Received' }));
}

function cardIds(scope: VueWrapper | ReturnType<VueWrapper['find']>): string[] {
  return scope.findAll('[data-testid="order-card"]').map((c) => c.attributes('data-order-id') ?? '');
}

describe('active orders screen', () => {
  it('says so when there are no current orders', () => {
    w = mountScreen();
    expect(w.text()).toContain('You have no active items.');
    expect(w.find('[data-testid="advance-orders"]').exists()).toBe(false);
  });

  it('shows 10 of 14 with "Show More (10 / 14)"; one tap shows all and the button goes', async () => {
    app.activeOrders = orders(14, 5, 'o');
    w = mountScreen();
    expect(cardIds(w)).toHaveLength(10);
    const more = w.find('[data-testid="more-active"]');
    expect(more.text()).toBe('Show More (10 / 14)');
    await more.trigger('click');
    expect(cardIds(w)).toHaveLength(14);
    expect(w.find('[data-testid="more-active"]').exists()).toBe(false);
  });

  it('keeps advance orders in a section that opens from its bar, and closes it again at the next opening', async () => {
    app.activeOrders = orders(1, 5, 'now');
    app.activeAdvanceOrders = orders(12, 200, 'adv').map((o) => ({ ...o, isAdvance: true }));
    w = mountScreen();
    const bar = w.find('[data-testid="advance-bar"]');
    expect(bar.text()).toContain('12 advance order(s)');
    // The section's element exists before the tap, but it holds no cards until it is opened.
    expect(cardIds(w.find('[data-testid="advance-orders"]'))).toEqual([]);
    await bar.trigger('click');
    const section = w.find('[data-testid="advance-orders"]');
    expect(cardIds(section)).toHaveLength(10);
    expect(section.find('[data-testid="more-advance"]').text()).toBe('Show More (10 / 12)');
    expect(w.find('[data-testid="advance-bar"]').text()).toContain('Collapse all advance orders');

    // The second mount gets the same controller, so this shows that opening resets the section and
    // not that a new controller starts closed.
    w.unmount();
    w = mountScreen();
    expect(cardIds(w.find('[data-testid="advance-orders"]'))).toEqual([]);
  });

  it('translates the current list\'s "Show More"; the advance list\'s stays in English', async () => {
    app.appConfig.langCode = 'es';
    // Entries are stored under the normalised key, so the text must go through `textKey` to be
    // found.
    Translate.addEntries({ [textKey('Show More')]: { es: 'Mostrar más' } });
    app.activeOrders = orders(14, 5, 'o');
    app.activeAdvanceOrders = orders(12, 200, 'adv').map((o) => ({ ...o, isAdvance: true }));
    w = mountScreen();
    expect(w.find('[data-testid="more-active"]').text()).toBe('Mostrar más (10 / 14)');
    await w.find('[data-testid="advance-bar"]').trigger('click');
    expect(w.find('[data-testid="more-advance"]').text()).toBe('Show More (10 / 12)');
  });

  it('takes no height from the window: the list is as long as its cards, and nothing listens to resizing', () => {
    // The spy goes in before mounting, or listeners added during the mount would be missed. It
    // still calls the real function.
    const listen = vi.spyOn(window, 'addEventListener');
    app.activeOrders = orders(7, 5, 'o');
    w = mountScreen();
    expect(w.find('[data-testid="active-orders"]').attributes('style')).toBeUndefined();
    expect(w.find('.active__list').attributes('style')).toBeUndefined();
    expect(listen.mock.calls.some(([type]) => type === 'resize')).toBe(false);
  });

  it('a card that leaves the list stops its redraw timer', async () => {
    vi.useFakeTimers();
    app.activeOrders = orders(3, 5, 'o');
    w = mountScreen();
    // Resetting the service before the count keeps its own timers out of it, so the difference
    // comes from the cards alone.
    advanceOrdersService.reset();
    const withCards = vi.getTimerCount();
    app.activeOrders.splice(0, 3);
    await w.vm.$nextTick();
    // One timer per card: removing three cards must lower the count by exactly three.
    expect(vi.getTimerCount()).toBe(withCards - 3);
  });
});
