/*
 * Exercises the in-place replacement of a reactive record and the content comparison it relies on.
 * Identity is the point of most checks, so stored objects are read through toRaw: the proxy would
 * hand out wrappers instead of the objects themselves.
 */
import { describe, expect, it } from 'vitest';
import { reactive, toRaw } from 'vue';
import { replaceContent, sameContent } from './replaceContent';

interface Row { name: string; quantity?: number }
interface Rec { id: string; items: Row[]; courier?: { name: string }; events?: Array<{ desc: string }>; note?: string; dragging?: boolean }

const held = (): Rec => reactive({
  id: 'o1',
  items: [{ name: 'Margherita', quantity: 1 }, { name: 'Cola', quantity: 2 }],
  courier: { name: 'Ann' },
  events: [{ desc: 'Placed' }],
  note: 'old',
  dragging: true,
});

describe('replaceContent', () => {
  it('leaves the content equal to the fresh record, drops what it lacks, and keeps the record itself', () => {
    const target = held();
    const fresh: Rec = { id: 'o1', items: [{ name: 'Margherita', quantity: 1 }, { name: 'Cola', quantity: 3 }, { name: 'Salad' }], courier: { name: 'Ann' }, events: [{ desc: 'Placed' }] };
    const before = toRaw(target);
    replaceContent(target, fresh);
    expect(toRaw(target)).toBe(before);
    // The JSON round trip strips the reactive wrappers, so plain data is compared with plain data.
    expect(JSON.parse(JSON.stringify(target))).toEqual(fresh);
    expect('dragging' in target).toBe(false);
    // Growing the source afterwards leaves three items in the target, because the content was
    // copied deeply.
    fresh.items.push({ name: 'later' });
    expect(target.items).toHaveLength(3);
  });

  it('keeps unchanged list entries as the same objects, while every record or list field gets a new value', () => {
    const target = held();
    const [pizza, cola] = toRaw(target).items;
    const { courier, events, items } = toRaw(target);
    replaceContent(target, { id: 'o1', items: [{ name: 'Margherita', quantity: 1 }, { name: 'Cola', quantity: 3 }], courier: { name: 'Ann' }, events: [{ desc: 'Placed' }] });
    const raw = toRaw(target);
    expect(raw.items[0]).toBe(pizza);
    // Cola goes from 2 to 3, so the entry at index 1 no longer matches and the fresh one takes its
    // place.
    expect(raw.items[1]).not.toBe(cola);
    expect(raw.items).not.toBe(items);
    // Views that flash a changed courier or event list compare by identity: an update still counts as a change.
    expect(raw.courier).not.toBe(courier);
    expect(raw.events).not.toBe(events);
  });
});

describe('sameContent', () => {
  // An undefined field still counts as a key (one key against two), a list never equals a record
  // with the same indexes, and NaN equals itself here although === denies it.
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: NaN }, { a: NaN }, true],
    [{ a: null }, { a: 0 }, false],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameContent(a, b)).toBe(same);
  });
});
