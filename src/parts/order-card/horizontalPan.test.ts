/*
 * Feeds the pan recogniser plain coordinates, without DOM events, and compares the exact steps it
 * hands back. The table and the cancel case play a whole gesture through one helper; the later
 * cases call the recogniser directly because they need a second pointer, a second touch or the
 * click query. Order matters within a case, since the answer to a call depends on the phase the
 * calls before it left behind.
 */
import { describe, expect, it } from 'vitest';
import { HorizontalPan, type PanStep } from './horizontalPan';

type Point = [number, number];

/** Runs one gesture from (100, 100) through `moves` and ends it with `finish`; returns every step. */
function gesture(moves: Point[], finish: 'up' | 'cancel' = 'up'): PanStep[] {
  const pan = new HorizontalPan();
  pan.down(1, 100, 100);
  // A move that decides nothing returns an empty list and the deciding one returns two steps, so
  // flatMap gives one flat list to compare.
  const steps = moves.flatMap(([x, y]) => pan.move(1, x, y));
  return [...steps, ...(finish === 'up' ? pan.up(1) : pan.cancel(1))];
}

describe('HorizontalPan', () => {
  it.each<[string, Point[], PanStep[]]>([
    ['a 1 px sideways move starts the pan', [[101, 100]], [{ kind: 'start' }, { kind: 'move', deltaX: 1 }, { kind: 'end' }]],
    [
      'moves report the distance from the start, left of it too',
      [[110, 102], [160, 130], [80, 100]],
      [{ kind: 'start' }, { kind: 'move', deltaX: 10 }, { kind: 'move', deltaX: 60 }, { kind: 'move', deltaX: -20 }, { kind: 'end' }],
    ],
    ['under the threshold nothing happens', [[100.5, 100.4]], []],
    ['a vertical first move is a scroll: the gesture never pans, however sideways it goes later', [[100, 103], [200, 104]], []],
    ['an even diagonal waits for the next move to decide', [[102, 102], [110, 103]], [{ kind: 'start' }, { kind: 'move', deltaX: 10 }, { kind: 'end' }]],
  ])('%s', (_name, moves, expected) => {
    expect(gesture(moves)).toEqual(expected);
  });

  it('a pan taken away by the platform returns to its start and ends there, so it completes nothing', () => {
    expect(gesture([[190, 100]], 'cancel')).toEqual([
      { kind: 'start' },
      { kind: 'move', deltaX: 90 },
      { kind: 'move', deltaX: 0 },
      { kind: 'end' },
    ]);
  });

  it('follows only the panning pointer while a pan is under way', () => {
    const pan = new HorizontalPan();
    pan.down(1, 0, 0);
    pan.move(1, 5, 0);
    // This touch must be ignored: taking it would make 2 the tracked pointer, and the later move
    // of pointer 1 would report nothing instead of 20.
    pan.down(2, 50, 50);
    expect(pan.move(2, 90, 50)).toEqual([]);
    expect(pan.up(2)).toEqual([]);
    expect(pan.move(1, 20, 0)).toEqual([{ kind: 'move', deltaX: 20 }]);
  });

  it('starts afresh at the next touch when a scroll ended away from the card', () => {
    const pan = new HorizontalPan();
    pan.down(1, 0, 0);
    pan.move(1, 0, 40);
    // No up followed the vertical move, so the phase is still scrolling; down has to put it back
    // to undecided or the next move would return nothing.
    pan.down(1, 0, 0);
    expect(pan.move(1, 8, 1)).toEqual([{ kind: 'start' }, { kind: 'move', deltaX: 8 }]);
  });

  it('tells the click that ends a pan from a tap, once', () => {
    const pan = new HorizontalPan();
    pan.down(1, 0, 0);
    pan.up(1);
    expect(pan.takePanClick()).toBe(false);
    pan.down(1, 0, 0);
    pan.move(1, 30, 0);
    // The release clears the phase and the pointer but keeps the pan mark, because the click
    // arrives after it.
    pan.up(1);
    expect(pan.takePanClick()).toBe(true);
    expect(pan.takePanClick()).toBe(false);
  });
});
