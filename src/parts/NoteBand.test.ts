/*
 * Checks how order notes are shown: how a text is split at the fold limit, how a band renders and
 * unfolds it, which notes an order lists, and where item notes go when an active card opens. The
 * split is tested directly through noteParts; the rest mounts components and reads their text. A
 * fresh fake host and the locale are set before each case, and mounted wrappers are unmounted
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import NoteBand from './NoteBand.vue';
import OrderNotes from './OrderNotes.vue';
import OrderCard from './order-card/OrderCard.vue';
import { NOTE_SHOWN_CHARS, noteParts } from './noteFold';
import { app } from '../../test-support/writableState';
import type { OrderRecord } from '@/core/records';
import { installFakeHost } from '@/platform/testing/fakeHost';

enableAutoUnmount(afterEach);
beforeEach(() => {
  installFakeHost();
  app.locale = 'en';
});

/**
 * Six repeats give 462 characters, cut to 400. The cut falls inside the word "allergy", so there
 * is no trailing space for text() to trim and the comparisons below stay exact.
 */
const ALLERGY = 'Severe peanut allergy: no nuts, no nut oil, clean the board and knife first. '.repeat(6).slice(0, 400);

describe('notes are never folded', () => {
  // Each row holds the text, the part always shown, and the folded rest. The emoji takes two
  // UTF-16 units: it starts at the last place within the limit, so a plain cut would split it. The
  // head therefore runs one unit over.
  it.each([
    ['a short note', 'no onions', 'no onions', ''],
    ['a note of 400 characters', ALLERGY, ALLERGY, ''],
    ['a note just at the limit', 'n'.repeat(NOTE_SHOWN_CHARS), 'n'.repeat(NOTE_SHOWN_CHARS), ''],
    ['a note one past the limit', 'n'.repeat(NOTE_SHOWN_CHARS + 1), 'n'.repeat(NOTE_SHOWN_CHARS), 'n'],
    ['an emoji across the limit stays whole', `${'n'.repeat(NOTE_SHOWN_CHARS - 1)}🥜 end`, `${'n'.repeat(NOTE_SHOWN_CHARS - 1)}🥜`, ' end'],
  ])('%s', (_n, text, head, rest) => {
    expect(noteParts(text)).toEqual({ head, rest });
  });

  it('shows a long note in full, with its line breaks, as text and never as markup', () => {
    const note = `${ALLERGY}\n<b>second line</b>`;
    const w = mount(NoteBand, { props: { text: note, label: 'Notes:' } });
    expect(w.get('.note-band__text').text()).toBe(note);
    expect(w.find('.note-band__text b').exists()).toBe(false);
    expect(w.find('button').exists()).toBe(false);
    expect(w.get('.note-band__label').text()).toBe('Notes:');
  });

  it('folds only a note beyond the limit, its first part always shown, and "show all" opens it without tapping the card', async () => {
    let outerTaps = 0;
    const note = `${'a'.repeat(NOTE_SHOWN_CHARS)}THE END`;
    // The outer div stands in for a tappable card: if the button's click bubbled, outerTaps would
    // no longer be 0.
    const w = mount({
      components: { NoteBand },
      template: '<div @click="tap"><NoteBand :text="note" label="Notes:" /></div>',
      data: () => ({ note }),
      methods: { tap: () => outerTaps++ },
    });
    expect(w.get('.note-band__text').text()).toBe('a'.repeat(NOTE_SHOWN_CHARS));
    await w.get('button').trigger('click');
    expect(w.get('.note-band__text').text()).toBe(note);
    expect(w.find('button').exists()).toBe(false);
    expect(outerTaps).toBe(0);
  });

  it('lists the customer note and, where asked, every item note with its item, combo parts included', () => {
    const order: OrderRecord = {
      id: 'o1', special_instructions: 'Ring twice',
      combos: [{ name: 'Lunch', items: [{ name: 'Soup', quantity: 1, notes: 'no salt' }] }],
      items: [{ name: 'Pie', quantity: 2, notes: 'cut in halves' }, { name: 'Tea', quantity: 1 }],
    };
    // Every call mounts anew. A band's text joins label and note without a space, as in "1x
    // Soup:no salt".
    const bands = (withItemNotes: boolean) => mount(OrderNotes, { props: { order, withItemNotes } })
      .findAll('[data-part="note-band"]').map((b) => b.text());
    // Combo parts come before plain items, and Tea, having no note, gets no band.
    expect(bands(true)).toEqual(['Notes:Ring twice', '1x Soup:no salt', '2x Pie:cut in halves']);
    expect(bands(false)).toEqual(['Notes:Ring twice']);
    expect(mount(OrderNotes, { props: { order: { id: 'o2', items: [{ name: 'Tea' }] }, withItemNotes: true } }).html()).not.toContain('note-band');
  });

  it('an active card shows the notes collapsed, and the item notes move into the lines once it opens', async () => {
    const order = reactive<OrderRecord>({
      id: 'o1', short_id: 7, type: 'takeout', customer_name: 'Ada', due_time: new Date(Date.now() + 20 * 60_000).toISOString(),
      special_instructions: ALLERGY, items: [{ name: 'Pie', quantity: 1, notes: 'no nuts' }],
    });
    const w = mount(OrderCard, { props: { order, actions: { toggleOrder: (o: OrderRecord) => { o.expDetails = !o.expDetails; }, collapseOrder: () => undefined } } });
    const bands = () => w.findAll('[data-part="note-band"]').map((b) => b.text());
    expect(bands()).toEqual([`Notes:${ALLERGY}`, '1x Pie:no nuts']);
    // The order is reactive, so setting the flag directly opens the card without a tap; the new
    // DOM exists only after the next tick.
    order.expDetails = true;
    await nextTick();
    // There are still two bands, but the item note is now quoted and has lost its "1x Pie:" label,
    // because the item's own line names it.
    expect(bands()).toEqual([`Notes:${ALLERGY}`, '"no nuts"']);
    expect(w.get('[data-part="order-details"] .lines__notes').text()).toBe('"no nuts"');
  });
});
