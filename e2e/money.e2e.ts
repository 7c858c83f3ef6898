import type { Page } from '@playwright/test';
import { test, expect, serviceLogin, type StandIn } from './fixtures';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';

const PAID = { c: 1, paid: 'Yes', payment_type_raw: 'card', customer_name: 'Money Penny' } as const;

/**
 * Leaves the window at 1280 x 800, the last size in the list, so the steps after a picture run at
 * that size.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [w, h] of [[600, 960], [1280, 800]] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.screenshot({ path: `/tmp/${name}-${w}x${h}.png` });
  }
}

/**
 * The buttons sit in the card's details, so the card is expanded first. The returned dialog is a
 * locator that looks again at each use, which lets a test later check that it has gone.
 */
async function openDialog(page: Page, orderId: string, button: string) {
  const active = new ActiveOrdersPage(page);
  await expect(active.card(orderId)).toBeVisible();
  await active.toggle(orderId);
  // An exact name is needed because a plain one also matches any longer button name that contains
  // it.
  await active.details(orderId).getByRole('button', { name: button, exact: true }).click();
  return { active, dialog: page.getByRole('dialog', { name: button === 'Charge' ? 'Charge' : 'Cancel / Refund' }) };
}

const storedOrder = (standIn: StandIn, id: string) => standIn.control.order(id);

test.describe('refunds and charges', () => {
  test('a partial refund: sent once, then the card shows it as the service holds it', async ({ page, standIn, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({ orders: [PAID] });
    const { active, dialog } = await openDialog(page, order.id, 'Cancel / Refund');
    await dialog.getByRole('radio', { name: /Refund an order partially/ }).check();
    const amount = dialog.getByRole('spinbutton', { name: 'Refund Amount' });
    // Three amounts try the limits in turn: 1.234 has three decimals, 9999 is more than the order
    // can give back, and 1.25 is accepted.
    await amount.fill('1.234');
    await expect(dialog.getByText('Enter the amount with at most two decimals.')).toBeVisible();
    await amount.fill('9999');
    await expect(dialog.getByText(/more than the .* left to refund/)).toBeVisible();
    await amount.fill('1.25');
    await dialog.getByRole('radio', { name: 'Order was late' }).click();
    await shoot(page, 'refund-dialog');
    // The double click stands for a hasty hand: the second click must not send another refund,
    // which the single record checked at the end confirms.
    await dialog.getByRole('button', { name: 'Submit' }).dblclick();
    await expect(dialog).toHaveCount(0);
    // The reloaded record replaces the card's content, and with it the expanded state.
    await expect(active.details(order.id)).toHaveCount(0);
    await active.toggle(order.id);
    await expect(active.details(order.id)).toContainText('$1.25 - Order was late');
    // Sum and number of records are compared together: two refunds would give 2.5 and 2.
    const held = await storedOrder(standIn, order.id);
    expect([held.refunded_sum, held.refund_records.length]).toEqual([1.25, 1]);
  });

  test('a line-item refund goes out with the calculated amount for the chosen quantities', async ({ page, standIn, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({ orders: [PAID] });
    const { dialog } = await openDialog(page, order.id, 'Cancel / Refund');
    await dialog.getByRole('radio', { name: /Refund Order Line Items/ }).check();
    // One press on the first item's button chooses a quantity to refund; the amount is then
    // calculated from it.
    await dialog.getByRole('button', { name: 'More' }).first().click();
    await dialog.getByRole('button', { name: 'Calculate Refund Amount' }).click();
    await expect(dialog.getByText('Total Refund')).toBeVisible();
    await dialog.getByRole('radio', { name: 'Item out of stock' }).click();
    await shoot(page, 'refund-line-items');
    // The total is the last value in the dialog's list and has to be read before submitting,
    // because the dialog closes afterwards.
    const total = await dialog.locator('dd').last().innerText();
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toHaveCount(0);
    const held = await storedOrder(standIn, order.id);
    expect(held.itemized_data_refund).toHaveLength(1);
    // The service holds a number and the dialog shows text, so the number is written with two
    // decimals: 14.5 would become $14.50.
    expect(`$${held.refunded_sum.toFixed(2)}`).toBe(total);
  });

  test('a charge: no PIN asked, and the card shows the new total', async ({ page, standIn, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({ orders: [PAID] });
    const { dialog } = await openDialog(page, order.id, 'Charge');
    const charge = dialog.getByRole('button', { name: 'Charge' });
    // The button stays disabled until the form is filled in.
    await expect(charge).toBeDisabled();
    await dialog.getByRole('spinbutton', { name: 'Amount' }).fill('3.40');
    await dialog.getByRole('textbox', { name: 'Description' }).fill('Extra dip');
    await shoot(page, 'charge-dialog');
    await charge.click();
    await expect(dialog).toHaveCount(0);
    const held = await storedOrder(standIn, order.id);
    // Compared in whole cents, because adding decimals as floating-point numbers can be off by a
    // tiny fraction. A total of 25.10 would give 2510 + 340 = 2850.
    expect(Math.round(held.total_amount * 100)).toBe(Math.round(order.total_amount * 100) + 340);
    expect(held.charges.map((c) => [c.amount, c.description])).toEqual([[3.4, 'Extra dip']]);
  });

  test('a cancellation behind the PIN: a wrong PIN is refused and nothing is canceled; the right one cancels', async ({ page, standIn, loggedInPage }) => {
    const login = await serviceLogin(standIn, 'chain@example.com', 'demo', 0);
    const { orders: [order] } = await loggedInPage({ login, orders: [PAID] });
    // This restaurant alerts with a full-screen banner; staff dismiss it first.
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    // The banner can vanish between the count and the click, or still be there after it. The short
    // timeouts let such a round fail quickly, and the whole step is tried again for up to 15
    // seconds.
    await expect(async () => {
      if (await alert.count()) await alert.getByRole('button', { name: 'Dismiss' }).click({ timeout: 1_000 });
      await expect(alert).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    const { dialog } = await openDialog(page, order.id, 'Cancel / Refund');
    await dialog.getByRole('radio', { name: /Refund an entire order/ }).check();
    await dialog.getByLabel('PIN Code').fill('0000');
    await dialog.getByRole('radio', { name: 'Other' }).click();
    await dialog.getByRole('textbox', { name: 'Reason' }).fill('Kitchen closed');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Invalid PIN.');
    // Read from the service and not from the card, so the check covers what the refused attempt
    // really did.
    expect((await storedOrder(standIn, order.id)).s).not.toBe(2);
    // Just the PIN is typed again: the choice and the reason must have survived the refusal, and
    // "Kitchen closed" has to reach the service.
    await dialog.getByLabel('PIN Code').fill('1234');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await storedOrder(standIn, order.id)).cancel_reason).toBe('Kitchen closed');
  });

  test('a refund whose answer is lost: staff are told the outcome is unknown and see what the service holds; one refund only', async ({ page, standIn, loggedInPage }) => {
    const { orders: [order] } = await loggedInPage({ orders: [PAID] });
    // The rule matches this order's refund and drops the answer after the service has done the
    // work, once. A repeated request would get past it.
    await standIn.control.faults({ rules: [{ path: `${order.id}/refund`, dropAfter: true, times: 1 }] });
    const { dialog } = await openDialog(page, order.id, 'Cancel / Refund');
    await dialog.getByRole('radio', { name: /Refund an order partially/ }).check();
    await dialog.getByRole('spinbutton', { name: 'Refund Amount' }).fill('2');
    await dialog.getByRole('radio', { name: 'Order was late' }).click();
    // Enter in the amount field submits the form, as the button does in the other tests.
    await dialog.getByRole('spinbutton', { name: 'Refund Amount' }).press('Enter');
    // The dialog can't tell from the lost answer what happened, so it asks the service and shows
    // the $2.00 found there.
    await expect(dialog.getByRole('alert')).toContainText(/not known whether the refund went through\. The service now holds: \$2\.00 refunded/);
    await shoot(page, 'refund-unknown');
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeEnabled();
    const held = await storedOrder(standIn, order.id);
    // One record means that the refund was booked and wasn't sent again on its own.
    expect(held.refund_records).toHaveLength(1);
  });
});
