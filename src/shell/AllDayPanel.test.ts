/*
 * Checks how the all-day panel handles the keyboard as allDayView.open switches it on and off. A
 * small frame component renders the panel only while that shared flag is set, so closing the panel
 * also removes it from the page, and focus must then return to the button that had it before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installFakeHost } from '../platform/testing/fakeHost';
import { allDayView } from '../parts/allDayMark';
import AllDayPanel from './AllDayPanel.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.replaceChildren();
});

/** The panel as the order screens show it: there while the all-day counts are open. */
const Frame = defineComponent({ render: () => (allDayView.open ? h(AllDayPanel) : null) });

describe('all-day panel and the keyboard', () => {
  it('takes the focus when it opens, closes on Escape, and gives the focus back to what opened it', async () => {
    installFakeHost();
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    allDayView.open = false;
    // Attached to the real document because an element outside it cannot become
    // document.activeElement.
    wrapper = mount(Frame, { attachTo: document.body });
    allDayView.open = true;
    await nextTick();
    const panel = wrapper.get('[data-testid="all-day"]');
    expect(document.activeElement).toBe(panel.element);
    await panel.trigger('keydown', { key: 'Escape' });
    await nextTick();
    expect(allDayView.open).toBe(false);
    expect(wrapper.find('[data-testid="all-day"]').exists()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
