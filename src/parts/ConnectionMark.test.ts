/*
 * Mounts the connection mark against the real connection status module and moves a fake clock
 * through listening, offline and back. The wording is checked along with the state, including the
 * label read out by screen readers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { receiveSucceeded, startConnectionStatus, stopConnectionStatus } from '../backend/connectionStatus';
import { Translate } from '../i18n/Translate';
import ConnectionMark from './ConnectionMark.vue';

beforeEach(() => {
  // Only intervals and the date are faked, so advancing the clock moves periodic ticks and elapsed
  // time together.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // Stopped before the real timers return, so its interval is cleared on the clock that made it.
  stopConnectionStatus();
  Translate.reset();
  vi.useRealTimers();
});

describe('the connection mark', () => {
  it('shows the state and the time since the last receive, and the alert while offline', async () => {
    const wrapper = mount(ConnectionMark);
    expect(wrapper.find('[role=status]').exists()).toBe(false);
    startConnectionStatus();
    receiveSucceeded();
    vi.advanceTimersByTime(12_000);
    await nextTick();
    const mark = wrapper.get('[role=status]');
    expect(mark.text()).toContain('Listening');
    expect(mark.text()).toContain('12 s');
    expect(mark.attributes('aria-label')).toBe('Listening. Last contact 12 s ago');
    expect(wrapper.find('[role=alert]').exists()).toBe(false);
    // The silence is now 162 seconds, which the alert gives in whole minutes as 2.
    vi.advanceTimersByTime(150_000);
    await nextTick();
    expect(wrapper.get('[role=status]').text()).toContain('Offline');
    expect(wrapper.get('[role=alert]').text()).toBe('No connection to the order service for 2 min. New orders cannot arrive until it is back.');
    receiveSucceeded();
    await nextTick();
    expect(wrapper.find('[role=alert]').exists()).toBe(false);
    wrapper.unmount();
  });
});

