/*
 * Tests how an order's due time is drawn, first through the function that turns an order, a done
 * flag and a moment into lines, marks and a background, then through the mounted component that
 * redraws as time passes. The function gets NOW as an argument, while the component tests set a
 * fake system clock to the same NOW, so due times built by one helper fit both. The locale is set
 * before each test, and real timers and the app state are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import DueTime from './DueTime.vue';
import { dueTimeView, type DueTimeView } from './dueTime';
import { resetAppState } from '@/core/state';
import { app } from '../../test-support/writableState';
import type { OrderRecord } from '@/core/records';
import { Translate } from '@/i18n/Translate';
import { textKey } from '@/i18n/normalise';

/**
 * Built from local date parts, so it is noon in whatever time zone the tests run and clock texts
 * such as "2:10pm" for 130 minutes later hold. Month 2 is March, hence "3/13/2026" three days on.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const MIN = 60_000;

function at(offsetMs: number): string {
  return new Date(NOW + offsetMs).toISOString();
}

function shown(v: DueTimeView): string[] {
  // The small part is joined straight to its text, so a row compares what is read and not where a
  // line is split.
  return v.lines.map((l) => `${l.text}${l.small ?? ''}`);
}

beforeEach(() => {
  app.locale = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  resetAppState();
});

describe('due time drawing', () => {
  // Columns after the title: order fields, done flag, lines, marks, background. The rows sit close
  // to the limits: exactly 60 minutes already takes the hours form, 30 seconds either side of the
  // due time is "now", and 61 seconds late is "expected 1 minute(s) ago". `cancel_time.sec` and
  // `due_timestamp` are in seconds, so milliseconds are divided by 1000. A canceled order counts
  // from its cancel time (5 minutes ago, though due in 50) and falls back to the due time without
  // one.
  it.each<[string, Partial<OrderRecord>, boolean, string[], string[], DueTimeView['background']]>([
    ['due in 90 minutes', { due_time: at(90 * MIN) }, false, ['due in', '1h', '30 minutes'], ['now', 'hours'], null],
    ['due in 61 minutes', { due_time: at(61 * MIN) }, false, ['due in', '1h', '1 minute'], ['now', 'hours'], null],
    ['due in exactly 60 minutes', { due_time: at(60 * MIN) }, false, ['due in', '1h', '0 minute'], ['now', 'hours'], null],
    ['due in 40 minutes, not yet urgent', { due_time: at(40 * MIN), time: 30 }, false, ['due in', '40', 'minute(s)'], ['now', 'minutes'], null],
    ['due in 14 minutes turns urgent', { due_time: at(14 * MIN + 30_000) }, false, ['due in', '14', 'minute(s)'], ['now', 'minutes', 'asap'], null],
    ['due in 30 seconds', { due_time: at(30_000) }, false, ['due', 'now', ''], ['now', 'now-text', 'minutes', 'asap'], null],
    ['due 30 seconds ago', { due_time: at(-30_000) }, false, ['due', 'now', ''], ['now', 'now-text', 'minutes', 'asap'], null],
    ['61 seconds late', { due_time: at(-61_000) }, false, ['expected', '1', 'minute(s) ago'], ['overdue-text', 'minutes'], 'overdue'],
    ['75 minutes late', { due_time: at(-75 * MIN) }, false, ['expected', '1h', '15 minute(s) ago'], ['overdue-text', 'hours'], 'overdue'],
    ['3 hours late', { due_time: at(-180 * MIN) }, false, ['expected', '9:00am', 'today'], ['overdue-text', 'later'], 'overdue'],
    ['due at, later today', { due_time: at(130 * MIN) }, false, ['due at', '2:10pm', 'today'], ['later'], null],
    ['due at, tomorrow', { due_time: at(24 * 60 * MIN) }, false, ['due at', '12:00pm', 'tomorrow'], ['later'], null],
    ['due at, another day', { due_time: at(3 * 24 * 60 * MIN) }, false, ['due at', '12:00pm', '3/13/2026'], ['later'], null],
    ['long preparation: hours form and urgent', { due_time: at(70 * MIN), time: 150 }, false, ['due in', '1h', '10 minutes'], ['now', 'hours', 'asap'], null],
    ['canceled 5 minutes ago, due later', { due_time: at(50 * MIN), status: 'Canceled', cancel_time: { sec: (NOW - 5 * MIN) / 1000 } }, false,
      ['canceled', '5', 'minute(s) ago'], ['overdue-text', 'minutes', 'canceled-text'], 'canceled'],
    ['canceled without cancel time', { due_time: at(40 * MIN), status: 'Canceled' }, false, ['canceled', '40', 'minute(s)'], ['now', 'minutes', 'canceled-text'], 'canceled'],
    ['done delivery', { due_time: at(-20 * MIN), type: 'delivery' }, true, ['delivered', '11:40am', 'today'], ['later', 'done'], null],
    ['done takeout, yesterday', { due_time: at(-24 * 60 * MIN), type: 'takeout' }, true, ['picked up', '12:00pm', 'yesterday'], ['later', 'done'], null],
    ['done and rejected', { due_time: at(5 * MIN), type: 'delivery', s: 4 }, true, ['rejected', '12:05pm', 'today'], ['later', 'done'], null],
    ['no due time at all', {}, false, ['due time unknown', '', ''], ['later'], null],
    ['neither field readable', { due_time: 'soon', due_timestamp: Number.NaN }, false, ['due time unknown', '', ''], ['later'], null],
    ['the timestamp wins over a due time text that disagrees', { due_time: at(-180 * MIN), due_timestamp: (NOW + 40 * MIN) / 1000 }, false,
      ['due in', '40', 'minute(s)'], ['now', 'minutes'], null],
  ])('%s', (_name, fields, done, lines, marks, background) => {
    const v = dueTimeView({ id: 'o', ...fields }, done, NOW);
    expect(shown(v)).toEqual(lines);
    expect(v.marks).toEqual(marks);
    expect(v.background).toBe(background);
  });

  // Part minutes are dropped before the limit is checked: 15:01 left counts as 15 and is not
  // urgent, 14:59 counts as 14 and is.
  it.each([[0], [undefined], ['x']])('a preparation time of %s counts as 30: urgent from 14 minutes down', (time) => {
    const o = { id: 'o', time: time as number | undefined };
    expect(dueTimeView({ ...o, due_time: at(15 * MIN + 1000) }, false, NOW).marks).not.toContain('asap');
    expect(dueTimeView({ ...o, due_time: at(14 * MIN + 59_000) }, false, NOW).marks).toContain('asap');
  });
});

describe('the clock line in the chosen language', () => {
  // Both settings matter: English at an "en" restaurant gives the am/pm clock, while an "en-gb"
  // locale or another staff language gives 24 hours.
  it.each([
    ['en', 'en', '2:10pm'],
    ['en', 'en-gb', '14:10'],
    ['es', 'en', '14:10'],
    ['fr', 'en', '14:10'],
  ])('staff reading %s at a restaurant in %s see %j', (lang, locale, clock) => {
    app.appConfig.langCode = lang;
    app.locale = locale;
    // Index 1 is the middle line, which holds the clock time.
    expect(shown(dueTimeView({ id: 'o', due_time: at(130 * MIN) }, false, NOW))[1]).toBe(clock);
  });
});

describe('due time indicator component', () => {
  /** Repeating timers started and not stopped. */
  let intervals: Set<unknown>;
  beforeEach(() => {
    // Must come before `setInterval` is read below: the spies then pass calls on to the fake
    // timers, which the tests move forward by hand.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    intervals = new Set();
    const set = globalThis.setInterval;
    const clear = globalThis.clearInterval;
    // Still starts the timer and also notes its id, so the size of the set is the number of
    // repeating timers running. One-time timeouts are not counted.
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      const id = set(fn, ms);
      intervals.add(id);
      return id;
    }) as typeof setInterval);
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      intervals.delete(id);
      clear(id);
    });
  });

  const line2 = (w: ReturnType<typeof mount>): string => w.find('.due__line--2').text();
  const liveTimers = (): number => intervals.size;

  it('redraws every 60 s counted from when it was built, and stops its timer on unmount', async () => {
    const w = mount(DueTime, { props: { order: { id: 'o', due_time: at(5 * MIN + 30_000) } } });
    expect(line2(w)).toBe('5');
    expect(liveTimers()).toBe(1);
    // At 59 seconds 4:31 is left, yet the text still says 5, because nothing redraws between
    // ticks. The tick at 60 seconds finds 4:30 and shows 4.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(line2(w)).toBe('5');
    await vi.advanceTimersByTimeAsync(1000);
    expect(line2(w)).toBe('4');
    // Seven minutes in all have passed since the start, so 5:30 ahead has become 1:30 late: the 1
    // now counts minutes overdue.
    await vi.advanceTimersByTimeAsync(6 * MIN);
    expect(line2(w)).toBe('1');
    expect(w.classes()).toContain('due--bg-overdue');
    w.unmount();
    expect(liveTimers()).toBe(0);
  });

  it.each([
    ['an advance order', { isAdvance: true, due_time: at(150 * MIN) }, false],
    ['a done order', { due_time: at(-10 * MIN) }, true],
  ])('%s is drawn once, with no timer', async (_n, fields, done) => {
    // `done` is passed as its own prop beside the order; the component is not left to work it out
    // from the record.
    const w = mount(DueTime, { props: { order: { id: 'o', ...fields }, done } });
    const first = w.text();
    expect(liveTimers()).toBe(0);
    // Thirty minutes would hold thirty redraws if a timer ran, so an unchanged text shows that the
    // first drawing stays.
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(w.text()).toBe(first);
    w.unmount();
  });

  it('shows a cancellation of the record at once', async () => {
    // The record has to be reactive: the status is changed in place, and only a tracked change can
    // redraw the card.
    const order = reactive<OrderRecord>({ id: 'o', due_time: at(20 * MIN) });
    const w = mount(DueTime, { props: { order } });
    order.status = 'Canceled';
    // Waits for Vue's update only. The fake clock does not move, so the change cannot come from
    // the minute timer.
    await nextTick();
    // The first line is the column's own first text.
    expect(w.element.firstChild?.textContent).toBe('canceled');
    expect(w.classes()).toContain('due--bg-canceled');
    w.unmount();
  });

  /** The node tree under the indicator: element names and text nodes, each text node however long. */
  const shape = (n: Node): string => (n.nodeType === Node.TEXT_NODE ? '#' : `${n.nodeName}(${[...n.childNodes].map(shape).join(',')})`);
  /** The three lines as staff read them, one space apart. */
  const reading = (w: ReturnType<typeof mount>): string => [...w.element.childNodes].map((n) => n.textContent).join(' ').trim();

  it.each([
    ['en', ['due in 40 minute(s)', 'due in 1h 30 minutes', 'due now', 'due at 2:13pm today', 'expected 9:04am today']],
    ['es', ['vence en 40 minutos', 'vence en 1h 30 minutos', 'para ahora', 'para las 14:13 hoy', 'esperado 9:04 hoy']],
    ['fr', ['prévu dans 40 minutes', 'prévu dans 1h 30 minutes', 'prévue maintenant', 'prévu à 14:13 aujourd\'hui', 'attendue 9:04 aujourd\'hui']],
  ])('in %s every form of one indicator reads right, with the same nodes as the first', async (lang, readings) => {
    // Entries are stored under the normalised English text. The plural forms are picked by the
    // count, so 40 gives "minutos" and "minutes".
    Translate.addEntries(Object.fromEntries([
      { en: 'due in', es: 'vence en', fr: 'prévu dans' },
      { en: 'due at', es: 'para las', fr: 'prévu à' },
      { en: 'due', es: 'para', fr: 'prévue' },
      { en: 'now', es: 'ahora', fr: 'maintenant' },
      { en: 'expected', es: 'esperado', fr: 'attendue' },
      { en: 'minute(s)', es: '{one: minuto; other: minutos}', fr: '{one: minute; other: minutes}' },
      { en: ':count minutes', es: '{one: :count minuto; other: :count minutos}', fr: '{one: :count minute; other: :count minutes}' },
      { en: '[today]', es: '[hoy]', fr: "[aujourd'hui]" },
    ].map((e) => [textKey(e.en), e])));
    app.appConfig.langCode = lang;
    const order = reactive<OrderRecord>({ id: 'o', due_time: at(40 * MIN + 30_000) });
    const w = mount(DueTime, { props: { order } });
    // Taken before the order changes, as the measure for each later form. It compares the names
    // and order of nodes, not their text, so a form that adds or drops an element or text node
    // fails.
    const first = shape(w.element);
    const seen = [reading(w)];
    // Minutes, hours, now, a clock time ahead and one behind: each drawn by the next redraw, a minute on.
    for (const [i, minutes] of [90, 0, 130, -180].entries()) {
      // `i + 1` makes up for the minutes gone by when the redraw comes, so each form is drawn with
      // its listed minutes plus 30 seconds left. For 130, the due time is 133:30 after noon, which
      // reads as 2:13pm; for -180 it is 176 minutes before noon less 30 seconds, which reads as
      // 9:04am.
      order.due_time = at((minutes + i + 1) * MIN + 30_000);
      await vi.advanceTimersByTimeAsync(60_000);
      seen.push(reading(w));
      expect(shape(w.element)).toBe(first);
    }
    expect(seen).toEqual(readings);
    w.unmount();
  });

  it('cards leaving a list take their timers with them', async () => {
    const orders = reactive<OrderRecord[]>(Array.from({ length: 30 }, (_, i) => ({ id: `o${i}`, due_time: at((i + 1) * MIN) })));
    // The array is read inside the render function, so removing orders redraws the list. Keys by
    // order id tie each remaining order to the component it already had.
    const List = defineComponent({ setup: () => () => h('div', orders.map((o) => h(DueTime, { key: o.id, order: o }))) });
    const w = mount(List);
    expect(liveTimers()).toBe(30);
    // Takes out the first twenty, so the cards that stay all move up in the list; exactly their
    // ten timers must be left.
    orders.splice(0, 20);
    await nextTick();
    expect(liveTimers()).toBe(10);
    // Ten redraws, one minute at a time: the count has to stay at ten, so a redraw may not leave
    // an extra timer behind.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(60_000);
    expect(liveTimers()).toBe(10);
    w.unmount();
    expect(liveTimers()).toBe(0);
  });
});
