/*
 * Checks the choice a bump bar key leads to without a screen or listener: each row gives a key, a
 * list of order ids and a selection, and the whole returned action must match.
 */
import { describe, expect, it } from 'vitest';
import { bumpAction } from './bumpKeys';

/**
 * Twelve ids, three past the nine numbered cards, so the arrows can be seen going on from o9 to
 * o10 and stopping at o12.
 */
const ids = Array.from({ length: 12 }, (_, i) => `o${i + 1}`);

describe('bump-bar keys', () => {
  // An empty third column means no selection. An id that is not listed, such as "gone", is also
  // found at -1, so Enter has no card to act on.
  it.each<[string, string, string, ReturnType<typeof bumpAction>]>([
    ['a digit selects the card with that number', '3', '', { kind: 'select', orderId: 'o3' }],
    ['9 is the last numbered card', '9', 'o1', { kind: 'select', orderId: 'o9' }],
    ['0 selects nothing', '0', '', { kind: 'none' }],
    ['down from nothing selects the first card', 'ArrowDown', '', { kind: 'select', orderId: 'o1' }],
    ['down goes past the numbered cards', 'ArrowDown', 'o9', { kind: 'select', orderId: 'o10' }],
    ['right is down', 'ArrowRight', 'o2', { kind: 'select', orderId: 'o3' }],
    ['up from the first stays there', 'ArrowUp', 'o1', { kind: 'select', orderId: 'o1' }],
    ['left is up', 'ArrowLeft', 'o5', { kind: 'select', orderId: 'o4' }],
    ['down from the last stays there', 'ArrowDown', 'o12', { kind: 'select', orderId: 'o12' }],
    ['Enter acts on the selected card', 'Enter', 'o4', { kind: 'act', orderId: 'o4' }],
    ['Space too', ' ', 'o4', { kind: 'act', orderId: 'o4' }],
    ['Enter without a selection is left to the focused control', 'Enter', '', { kind: 'none' }],
    ['Enter on a card no longer listed does nothing', 'Enter', 'gone', { kind: 'none' }],
    ['Escape clears the selection', 'Escape', 'o4', { kind: 'clear' }],
    ['Escape without one is left alone', 'Escape', '', { kind: 'none' }],
    ['? shows the key map', '?', '', { kind: 'map' }],
    ['other keys do nothing', 'a', 'o1', { kind: 'none' }],
  ])('%s', (_n, key, selected, expected) => {
    expect(bumpAction(key, ids, selected)).toEqual(expected);
  });

  // With three ids, "4" reads index 3 and finds nothing.
  it.each([
    ['a digit past the list', '4', ['o1', 'o2', 'o3']],
    ['an arrow on an empty screen', 'ArrowDown', []],
  ])('%s does nothing', (_n, key, list) => {
    expect(bumpAction(key, list, '')).toEqual({ kind: 'none' });
  });
});
