/*
 * Checks which new orders are noted as lying above the screen, with plain callbacks in place of
 * page measurements. `start` has to run first, because `listChanged` takes as new whatever the
 * previous list lacked. The cases then change the list, the scroll flag or the card positions and
 * read back `ids`.
 */
import { describe, expect, it } from 'vitest';
import { OrdersAbove } from './ordersAbove';

describe('new orders above the screen', () => {
  const setUp = (): { notes: OrdersAbove; above: Set<string> } => {
    const above = new Set<string>();
    const notes = new OrdersAbove((id) => above.has(id), () => true);
    notes.start(['a', 'b', 'c']);
    return { notes, above };
  };

  it('at the top of the list nothing lies above: no card is measured, and what was noted is let go', () => {
    let measured = 0;
    let down = true;
    const notes = new OrdersAbove(() => {
      measured += 1;
      return true;
    }, () => down);
    notes.start(['a']);
    notes.listChanged(['n', 'a']);
    expect([...notes.ids]).toEqual(['n']);
    down = false;
    measured = 0;
    // With `down` false, both the search for new orders and the filter in `seen` stop before
    // calling `isAbove`, so the count stays 0.
    notes.listChanged(['m', 'n', 'a']);
    expect([[...notes.ids], measured]).toEqual([[], 0]);
  });

  it.each([
    ['a new order out of sight above is noted', ['n', 'a', 'b', 'c'], ['n'], ['n']],
    ['a new order in sight is not', ['n', 'a', 'b', 'c'], [], []],
    ['an order already listed that is above is not new', ['a', 'b', 'c'], ['a'], []],
  ])('%s', (_, list, aboveIds, noted) => {
    const { notes, above } = setUp();
    for (const id of aboveIds) above.add(id);
    notes.listChanged(list);
    expect([...notes.ids]).toEqual(noted);
  });

  it('lets go of an order once it is in sight or has left the list, and leads to the first of the list', () => {
    const { notes, above } = setUp();
    above.add('n').add('m');
    notes.listChanged(['m', 'n', 'a', 'b', 'c']);
    expect(notes.first(['m', 'n', 'a'])).toBe('m');
    above.delete('n');
    notes.seen();
    expect([...notes.ids]).toEqual(['m']);
    // `m` is dropped for leaving the list; `n` is already known, so it is not noted again.
    notes.listChanged(['n', 'a', 'b', 'c']);
    expect([...notes.ids]).toEqual([]);
  });
});
