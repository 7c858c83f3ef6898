/* eslint-disable vue/one-component-per-file -- small owner components, one per case, drive the widgets */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import DisableSwitcher from './DisableSwitcher.vue';
import DirectiveIf from './DirectiveIf.vue';
import ChangeHighlight from './ChangeHighlight.vue';
import { HIGHLIGHT_MS } from './changeHighlight';
import { MAX_BEHAVIOUR_NESTING, pickBehaviours } from './conditionalBehaviours';

afterEach(() => {
  // Some highlight cases install fake timers; putting the real ones back here keeps a case that
  // fails midway from leaving a frozen clock to the next.
  vi.useRealTimers();
});

describe('disable switch', () => {
  it('a tap flips the bound value, and the owner reads the new value in its handler', async () => {
    const paused = ref(false);
    const seen: boolean[] = [];
    const Owner = defineComponent({
      setup: () => () => h(DisableSwitcher, {
        modelValue: paused.value,
        'onUpdate:modelValue': (v: boolean) => { paused.value = v; },
        // Reads the bound ref instead of the event's payload, so `seen` gets `true` after the
        // first tap only if the update event is emitted before `toggle`.
        onToggle: () => seen.push(paused.value),
      }),
    });
    const w = mount(Owner);
    expect(w.text()).toBe('enabled');
    await w.find('button').trigger('click');
    expect(w.text()).toBe('disabled');
    // The model value means "disabled", so the switch counts as checked when that value is false:
    // after the first tap `paused` is true and `aria-checked` is "false".
    expect(w.find('button').attributes('aria-checked')).toBe('false');
    expect(seen).toEqual([true]);
    await w.find('button').trigger('click');
    expect(seen).toEqual([true, false]);
  });

  it('redraws when the owner changes the value, and flips at once without v-model', async () => {
    const w = mount(DisableSwitcher, { props: { modelValue: true } });
    expect(w.text()).toBe('disabled');
    await w.setProps({ modelValue: false });
    expect(w.text()).toBe('enabled');
    // Nobody answers the update event here and the prop stays false, so the new text can come only
    // from state the widget keeps itself.
    await w.find('button').trigger('click');
    expect(w.text()).toBe('disabled');
    expect(w.emitted('toggle')).toEqual([[true]]);
  });
});

describe('conditional behaviours', () => {
  it.each([
    ['active card keeps all four gestures', true, ['panleft', 'panright', 'panstart', 'panend']],
    ['done card loses them', false, []],
  ])('%s', (_n, live, expected) => {
    const noop = (): void => undefined;
    const behaviours = { panleft: noop, panright: noop, panstart: noop, panend: noop };
    const when = { panleft: live, panright: live, panstart: live, panend: live };
    // The array comparison is ordered, so the kept keys must also come out in the order the
    // behaviours were declared.
    expect(Object.keys(pickBehaviours(behaviours, when))).toEqual(expected);
  });

  it('attaches only the kept behaviours, read once at build', async () => {
    const done = ref(false);
    const calls: string[] = [];
    const Card = defineComponent({
      // `onClick` has no entry in `when` and its tap is still recorded below, so a behaviour
      // without a condition is kept.
      setup: () => () => h(DirectiveIf, { behaviours: { onClick: () => calls.push('tap'), onDblclick: () => calls.push('double') }, when: { onDblclick: !done.value } }, {
        default: ({ on }: { on: Record<string, () => void> }) => h('header', on, 'card'),
      }),
    });
    const liveCard = mount(Card);
    // The owner redraws with the condition now false, yet the double click still counts: the
    // choice was made when the card was built. The second mount starts with `done` true and
    // records just the tap.
    done.value = true;
    await nextTick();
    await liveCard.find('header').trigger('dblclick');
    expect(calls).toEqual(['double']);
    liveCard.unmount();
    const w = mount(Card);
    await w.find('header').trigger('click');
    await w.find('header').trigger('dblclick');
    expect(calls).toEqual(['double', 'tap']);
  });

  // Wraps a section in the widget at every level and ends by itself at depth 12, so the recursion
  // is finite even if the widget set no limit.
  function nested(depth: number): ReturnType<typeof h> {
    return h(DirectiveIf, { behaviours: {}, when: {} }, {
      default: () => h('section', { 'data-depth': depth }, depth < 12 ? [nested(depth + 1)] : []),
    });
  }

  it(`stops building at nesting depth ${MAX_BEHAVIOUR_NESTING}, while siblings never add up`, () => {
    const deep = mount(defineComponent({ setup: () => () => nested(1) }));
    // The widget that reaches the limit draws no content, which leaves one section fewer than the
    // limit.
    expect(deep.findAll('section')).toHaveLength(MAX_BEHAVIOUR_NESTING - 1);
    const wide = mount(defineComponent({
      // These 25 widgets share one parent and so one depth; a counter of widgets built, rather
      // than of ancestors, would cut the list short.
      setup: () => () => h('div', Array.from({ length: 25 }, () => h(DirectiveIf, { behaviours: {}, when: {} }, { default: () => h('section') }))),
    }));
    expect(wide.findAll('section')).toHaveLength(25);
  });
});

describe('change highlight', () => {
  function setup(): { record: { courier?: object; events?: unknown[] }; marked: () => boolean; unmount: () => void } {
    const record = reactive<{ courier?: object; events?: unknown[] }>({ courier: { name: 'Sam' }, events: [] });
    const w = mount(defineComponent({ setup: () => () => h(ChangeHighlight, { value: record.courier }, { default: () => h('p', 'courier') }) }));
    return { record, marked: () => w.find('.highlight').classes().includes('is-highlighted'), unmount: () => w.unmount() };
  }

  it('does not flash on build; flashes after a replaced value, even with equal content, for 2200 ms', async () => {
    vi.useFakeTimers();
    const { record, marked, unmount } = setup();
    await nextTick();
    expect(marked()).toBe(false);
    // A new object with the same content: the flash follows the object's identity, not a
    // comparison of its fields.
    record.courier = { name: 'Sam' };
    await flushPromises();
    expect(marked()).toBe(true);
    await vi.advanceTimersByTimeAsync(HIGHLIGHT_MS - 1);
    expect(marked()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(marked()).toBe(false);
    unmount();
  });

  it('a field changed inside the same record is no change', async () => {
    vi.useFakeTimers();
    const { record, marked, unmount } = setup();
    // The record stays the same object, so the value handed to the widget has not changed.
    (record.courier as { name: string }).name = 'Kim';
    await flushPromises();
    expect(marked()).toBe(false);
    unmount();
  });

  it('two changes 1 s apart: the mark goes 2200 ms after the first', async () => {
    vi.useFakeTimers();
    const { record, marked, unmount } = setup();
    record.courier = { name: 'A' };
    await vi.advanceTimersByTimeAsync(1000);
    // Comes at 1000 ms while the mark is still on. If it restarted the timer the mark would last
    // until 3200 ms; instead it is there at 2199 and gone at 2200.
    record.courier = { name: 'B' };
    await vi.advanceTimersByTimeAsync(1199);
    expect(marked()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(marked()).toBe(false);
    unmount();
  });

  it('stops its timers when it goes away', async () => {
    vi.useFakeTimers();
    const { record, unmount } = setup();
    // Lets short timers left from mounting run out, so that `before` is a steady base for the
    // counts below.
    await vi.advanceTimersByTimeAsync(5000);
    const before = vi.getTimerCount();
    record.courier = { name: 'A' };
    await nextTick();
    expect(vi.getTimerCount()).toBe(before + 1);
    unmount();
    // Back to the base count without advancing the clock, so the pending timer was cleared by the
    // unmount and did not simply fire.
    expect(vi.getTimerCount()).toBe(before);
  });
});
