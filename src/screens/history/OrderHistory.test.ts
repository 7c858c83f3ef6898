/*
 * Mounts the order history view with a recording substitute for the browser's intersection
 * observer and checks the observer's lifetime. Mounting must watch exactly one element, the last
 * child of the list, and unmounting must disconnect. The substitute is in place before each mount,
 * since the observer is created when the view hands over its marker.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakeHost } from '@/platform/testing/fakeHost';
import OrderHistory from './OrderHistory.vue';

/** The platform's observer, recorded: what the view watches and whether it lets go. */
class RecordingObserver {
  static made: RecordingObserver[] = [];
  watched: Element[] = [];
  disconnected = false;
  constructor() {
    RecordingObserver.made.push(this);
  }
  observe(el: Element): void {
    this.watched.push(el);
  }
  unobserve(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
}

beforeEach(() => {
  installFakeHost();
  // The list is static and so shared by all tests; emptying it makes the first entry the one
  // created by the current mount.
  RecordingObserver.made = [];
  vi.stubGlobal('IntersectionObserver', RecordingObserver);
});

describe('order history view', () => {
  it('watches the marker after the last card while shown and lets go of it when the screen closes', () => {
    const w = mount(OrderHistory);
    const [observer] = RecordingObserver.made;
    expect(observer?.watched).toHaveLength(1);
    const list = w.get('[data-testid="order-history"]').element.firstElementChild;
    // The marker has to come after the cards, as its nearness is what stands for the end of the
    // list.
    expect(observer?.watched[0]).toBe(list?.lastElementChild);
    expect(w.text()).toContain('You have no items in history.');
    w.unmount();
    expect(observer?.disconnected).toBe(true);
  });
});
