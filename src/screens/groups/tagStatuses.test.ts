/*
 * Checks how a menu's items are folded into one state per tag, and which items a switch of a tag
 * would touch. Both functions are pure, so one small shared menu serves nearly every case and no
 * set-up is needed between them.
 */
import { describe, expect, it } from 'vitest';
import type { MenuCategory, MenuItemRecord } from '@/core/records';
import { itemsToSwitch, tagStatuses } from './tagStatuses';

const item = (id: string, active: 0 | 1, tags: string[]): MenuItemRecord => ({ id, active, tags });
/**
 * "mix" spans both categories with a2 off and a3 and b1 on, so it reads "mixed". Switching it on
 * has to touch only a2, switching it off a3 and b1.
 */
const menu: MenuCategory[] = [
  { name: 'A', items: [item('a1', 1, ['on']), item('a2', 0, ['off', 'mix']), item('a3', 1, ['ignore', 'mix'])] },
  { name: 'B', items: [item('b1', 1, ['on', 'mix']), item('b2', 0, ['off']), item('b3', 0, ['ignore'])] },
];
const tags = ['on', 'off', 'mix', 'none', 'ignore'].map((id) => ({ id, bulk_disable: true }));

describe('tag statuses', () => {
  it.each([
    ['on', 'active'],
    ['off', 'disabled'],
    ['mix', 'mixed'],
    ['none', 'empty'],
    // "ignore" is never a group: an item carrying it counts only for its other tags.
    ['ignore', 'empty'],
  ])('%s reads %s', (tag, status) => {
    expect(tagStatuses(tags, menu)[tag]).toBe(status);
  });

  it('an item tagged "ignore" and another tag counts for the other tag', () => {
    expect(tagStatuses(tags, [{ items: [item('x', 0, ['ignore', 'on'])] }]).on).toBe('disabled');
  });

  it('collects the items of a tag not yet at the target, in menu order', () => {
    expect(itemsToSwitch(menu, 'mix', 1).map((i) => i.id)).toEqual(['a2']);
    expect(itemsToSwitch(menu, 'mix', 0).map((i) => i.id)).toEqual(['a3', 'b1']);
    expect(itemsToSwitch(menu, 'on', 1)).toEqual([]);
  });
});
