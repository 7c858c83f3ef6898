import { test, expect, type StandIn } from './fixtures';
import { ActiveOrdersPage } from './pages/ActiveOrdersPage';
import { MoneyDialog, type MoneyKind } from './pages/MoneyDialog';

// A total well above the 5.00 the dialogs send: the stand-in's own random prices sometimes make less than that.
const PAID = { c: 1, paid: 'Yes', payment_type_raw: 'card', customer_name: 'Money Penny', total_amount: 40 } as const;
const PATH: Record<MoneyKind, string> = { refund: 'refund', cancellation: 'cancel', charge: 'charge' };
const UNDER_WAY: Record<MoneyKind, string> = { refund: 'Refund under way…', cancellation: 'Cancellation under way…', charge: 'Charge under way…' };
const KINDS: MoneyKind[] = ['refund', 'cancellation', 'charge'];

/** The money requests of the order the service received, and what it now holds. */
async function onService(standIn: StandIn, orderId: string, kind: MoneyKind) {
  const requests = (await standIn.control.requests()).filter((r) => r.method === 'POST' && r.path.endsWith(`/${orderId}/${PATH[kind]}`));
  const held = await standIn.control.order(orderId);
  return { sent: requests.length, refunds: held.refund_records.length, charges: held.charges?.length ?? 0, state: held.s };
}

test.describe('a money request survives its dialog', () => {
  for (const kind of KINDS) {
    test(`a slow ${kind}: Escape, a tap outside and a second submit leave one ${kind} on the service`, async ({ page, standIn, loggedInPage }) => {
      const { orders: [order] } = await loggedInPage({ orders: [PAID] });
      // 20 s of the service's time (2 s at the tests' usual time scale), within the 30 s limit at any scale.
      await standIn.control.faults({ rules: [{ path: `${order.id}/${PATH[kind]}`, delayMs: 20_000, times: 1 }] });
      const dialog = await MoneyDialog.open(page, order.id, kind);
      await dialog.fill();
      await dialog.submit.click();
      await expect(dialog.cancel).toHaveText(UNDER_WAY[kind]);
      await expect(dialog.cancel).toBeDisabled();
      await page.keyboard.press('Escape');
      await dialog.tapOutside();
      await dialog.enterField.press('Enter');
      await expect(dialog.root).toBeVisible();
      await expect(dialog.submit).toBeDisabled();
      await expect(dialog.root).toHaveCount(0, { timeout: 30_000 });
      const expected = { refund: { refunds: 1, charges: 0, state: 1 }, cancellation: { refunds: 1, charges: 0, state: 2 }, charge: { refunds: 0, charges: 1, state: 1 } }[kind];
      await expect.poll(() => onService(standIn, order.id, kind)).toEqual({ sent: 1, ...expected });
    });
  }

  for (const kind of KINDS) {
    test(`a hung ${kind} is given up at its limit: the dialog says the outcome is unknown and the screen stays usable`, async ({ page, standIn, loggedInPage }) => {
      const { orders: [order] } = await loggedInPage({ orders: [PAID], clock: true });
      await standIn.control.faults({ rules: [{ path: `${order.id}/${PATH[kind]}`, hang: true }] });
      const dialog = await MoneyDialog.open(page, order.id, kind);
      await dialog.fill();
      await dialog.submit.click();
      await expect(dialog.cancel).toHaveText(UNDER_WAY[kind]);
      await page.keyboard.press('Escape');
      await expect(dialog.root).toBeVisible();
      // The limit counts from the request's start: under load the page may still be on its way to sending it.
      await expect.poll(async () => (await onService(standIn, order.id, kind)).sent).toBe(1);
      await page.clock.fastForward(31_000);
      const what = kind === 'cancellation' ? 'cancellation' : kind;
      const alert = dialog.root.getByRole('alert');
      await expect(alert).toContainText(`it is not known whether the ${what} went through`);
      await expect(alert).toContainText(/(now holds|total is now).*may still be working on it/);
      await expect(dialog.cancel).toHaveText('Cancel');
      await expect(dialog.submit).toBeEnabled();
      expect(await onService(standIn, order.id, kind)).toMatchObject({ sent: 1, refunds: 0, charges: 0, state: 1 });
      // The order is free again: the dialog closes, and another one opens from the card (which the reload of the
      // record has collapsed).
      await page.keyboard.press('Escape');
      await expect(dialog.root).toHaveCount(0);
      await expect(new ActiveOrdersPage(page).details(order.id)).toHaveCount(0);
      const again = await MoneyDialog.open(page, order.id, kind === 'charge' ? 'refund' : 'charge');
      await expect(again.root).toBeVisible();
    });
  }
});
