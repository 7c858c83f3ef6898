/*
 * Mounts a small component that throws while rendering, in a watcher or in a click handler, and
 * checks that the installed handler both logs the error and prints it. `tick` starts at 0, so
 * nothing fails until the test raises it or clicks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, watch } from 'vue';
import { installFakeHost } from '../platform/testing/fakeHost';
import { app } from './state';
import { closeProtectedStore } from './localStore';
import { installVueErrorHandler } from './errorHandler';

beforeEach(() => {
  closeProtectedStore();
  installFakeHost();
});

describe('errors caught by Vue', () => {
  it.each(['render', 'watcher', 'handler'] as const)('an error in a %s reaches the event log as an unexpected error, and the browser console', async (where) => {
    // The browser's console is the platform's own: watched, not replaced.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tick = ref(0);
    const fail = (): never => {
      throw new Error(`broken ${where}`);
    };
    const Broken = defineComponent({
      setup() {
        if (where === 'watcher') watch(tick, fail);
        // Only the render case reads `tick` here, so only there does raising it cause a new
        // render.
        return () => (where === 'render' && tick.value > 0 ? fail() : h('button', { onClick: fail }, 'Tap'));
      },
    });
    const el = document.createElement('div');
    document.body.append(el);
    const vueApp = createApp(Broken);
    installVueErrorHandler(vueApp);
    vueApp.mount(el);
    if (where === 'handler') el.querySelector('button')?.click();
    else tick.value += 1;
    // Vue runs watchers and renders in a later flush, so the log is read only after waiting.
    await nextTick();
    await nextTick();
    vueApp.unmount();
    el.remove();
    const entry = app.networkLog.find((e) => e.code === 'window_on_error');
    expect(entry?.msg).toContain(`broken ${where}`);
    // Comparing the whole list also catches an error printed twice.
    expect(printed.mock.calls.map(([, err]) => (err as Error).message)).toEqual([`broken ${where}`]);
    printed.mockRestore();
  });
});
