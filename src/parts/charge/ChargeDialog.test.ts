/*
 * Tests the charge amount at two levels: the mounted dialog shows when the error style and the
 * "Charge" button change, and the table runs the validation directly on a fresh record. The fake
 * host is installed before each test, ahead of any mount.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { installFakeHost } from '@/platform/testing/fakeHost';
import type { OrderRecord } from '@/core/records';
import ChargeDialog from './ChargeDialog.vue';
import { newChargeRecord, validateCharge } from './chargeForm';

const ORDER = { id: 'c1', paid: 'Yes', total_amount: 10 } as OrderRecord;

beforeEach(() => {
  installFakeHost();
});

function dialog() {
  // Each mount gets its own reactive copy, so the shared ORDER stays as it is.
  const w = mount(ChargeDialog, { props: { order: reactive({ ...ORDER }) as OrderRecord, close: () => undefined } });
  const amount = w.get('input[type="number"]');
  // Searched again on each call, so it finds the button as drawn after an edit.
  const charge = () => w.findAll('.dialog__buttons button').find((b) => b.text() === 'Charge');
  return { w, amount, charge };
}

describe('the charge amount', () => {
  it('starts untouched: not in the error style, with "Charge" off until an amount is typed', () => {
    const { amount, charge } = dialog();
    expect(amount.classes()).not.toContain('is-invalid');
    expect(amount.attributes('aria-invalid')).toBe('false');
    expect(charge()?.attributes('disabled')).toBeDefined();
  });

  it('is checked on each edit: 5 enables "Charge", clearing the field puts it in the error style', async () => {
    const { amount, charge } = dialog();
    await amount.setValue('5');
    expect([amount.classes('is-invalid'), charge()?.attributes('disabled')]).toEqual([false, undefined]);
    await amount.setValue('');
    expect([amount.classes('is-invalid'), charge()?.attributes('disabled')]).toEqual([true, '']);
  });

  // "1.230" loses its trailing zero and counts as 123 cents; "1.234" keeps three decimals. Zero
  // can be read but is not above 0 cents.
  it.each<[string | number, boolean, boolean]>([
    ['5', true, false],
    ['0.01', true, false],
    [0, false, false],
    ['0', false, false],
    ['', false, false],
    ['-2', false, false],
    ['abc', false, false],
    ['1.234', false, true],
    ['1.230', true, false],
  ])('an amount of %j is valid %j (too many decimals %j)', (typed, valid, decimals) => {
    const c = newChargeRecord(ORDER);
    c.amount = typed;
    validateCharge(c);
    // Too many decimals also sets `emptyAmount`, so that flag is expected to be the opposite of
    // `isValid` in each row.
    expect([c.isValid, c.emptyAmount, c.tooManyDecimals]).toEqual([valid, !valid, decimals]);
  });
});
