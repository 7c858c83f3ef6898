/*
 * Checks the frame that dialogs are built in: its label and title, the optional call line, the
 * order and look of its buttons, and the events it emits. Every test mounts it through one helper
 * with the same label, body and extra button, and changes only the props it is about. Translations
 * added by a test are dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { app } from '../../test-support/writableState';
import { Translate } from '@/i18n/Translate';
import { textKey } from '@/i18n/normalise';
import { installFakeHost } from '@/platform/testing/fakeHost';
import DialogFrame from './DialogFrame.vue';

beforeEach(() => {
  installFakeHost();
});
afterEach(() => Translate.reset());

/**
 * Given props override the defaults. The body class and the extra button exist only to give the
 * order checks something to find.
 */
function frame(props: Partial<InstanceType<typeof DialogFrame>['$props']> = {}) {
  return mount(DialogFrame, {
    props: { label: 'Order Statuses', mainLabel: 'Apply', mainKind: 'primary', ...props },
    slots: { default: () => h('p', { class: 'body' }, 'content'), buttons: () => h('button', { class: 'extra' }, 'Close Order') },
  });
}

describe('dialog frame', () => {
  it('is a labelled modal dialog: content, then the extra buttons, Cancel and the main button in that order', () => {
    const w = frame();
    const root = w.get('[role="dialog"]');
    expect(root.attributes('aria-modal')).toBe('true');
    expect(root.attributes('aria-label')).toBe('Order Statuses');
    // The body comes first only because neither a title nor a call text is given here.
    expect(root.element.firstElementChild?.className).toBe('body');
    expect(w.findAll('.dialog__buttons button').map((b) => b.text())).toEqual(['Close Order', 'Cancel', 'Apply']);
  });

  it.each<[boolean, number]>([[true, 1], [false, 0]])('with titled %j shows the label as its title %j time(s)', (titled, count) => {
    const w = frame({ titled });
    // For a count of 0 the expected array is empty, so the title must be absent and not merely
    // blank.
    expect(w.findAll('h2.dialog__title').map((t) => t.text())).toEqual(Array(count).fill('Order Statuses'));
  });

  // How the markup is made safe is the rich text's own business, tested in a real browser.
  it.each<[string | undefined, number]>([
    ["<span class='modal-phone-number'>555</span>", 1],
    [undefined, 0],
  ])('with the call text %j shows %j call line(s), ahead of the content', (callText, count) => {
    const call = frame({ callText }).findAll('.dialog-frame__call');
    expect(call).toHaveLength(count);
    // The row without a call text ends here, its absence already checked.
    if (!callText) return;
    expect(call[0]?.find('.order-icon--phone').exists()).toBe(true);
    expect(call[0]?.find('p').text()).toContain('555');
    expect(call[0]?.element.nextElementSibling?.className).toBe('body');
  });

  it.each<['primary' | 'danger']>([['primary'], ['danger']])('draws a %s main button', (mainKind) => {
    const main = frame({ mainKind }).findAll('.dialog__buttons button').at(-1);
    // Compares the whole class list, so a button carrying both kinds would fail.
    expect(main?.classes()).toEqual(['btn', `btn--${mainKind}`]);
  });

  it('tells Cancel from the main button, and a disabled main button says nothing', async () => {
    const w = frame();
    // The skipped first button is the extra one from the slot, which is not the frame's own.
    const [, cancel, main] = w.findAll('.dialog__buttons button');
    await cancel?.trigger('click');
    await main?.trigger('click');
    // One inner empty array per event means it was emitted once and without arguments.
    expect(w.emitted()).toMatchObject({ cancel: [[]], main: [[]] });
    await w.setProps({ mainDisabled: true });
    expect(main?.attributes('disabled')).toBeDefined();
    // The count stays at 1 from the earlier click, so the disabled button added nothing.
    await main?.trigger('click');
    expect(w.emitted('main')).toHaveLength(1);
  });

  it('translates Cancel in the terminal language', () => {
    // Entries are stored under the key textKey makes from the English text, so the test builds its
    // key the same way.
    Translate.addEntries({ [textKey('Cancel')]: { fr: 'Annuler' } });
    app.appConfig.langCode = 'fr';
    expect(frame().findAll('.dialog__buttons button').map((b) => b.text())).toContain('Annuler');
  });
});
