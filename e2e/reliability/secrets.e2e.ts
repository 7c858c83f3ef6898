import { LoginPage } from '../pages/LoginPage';
import { driveUntil, expect, expectEveryOrderOnce, listening, loginAs, place, storedLog, storedLogText, test } from './harness';

/*
 * After a run with failures, the event log (stored and uploaded), the console and the screen hold none of the
 * restaurant secret, the user key, the access-request token or the queue key pair. The watch of the harness
 * checks every case; these two put the credentials where a careless log line would pick them up.
 */

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('failures whose answers quote the credentials leave none of them in the log, the console or on screen', async ({ page, standIn, watch, loggedInPage }) => {
  const login = await loginAs(standIn, watch);
  const echo = (what: string): string => JSON.stringify({ success: false, error: `Refused ${what} for secret ${login.secretKey} and key ${login.userKey}` });
  await standIn.control.faults({
    rules: [
      { path: 'api/pos/aws_access', status: 403, body: echo('queue access'), times: 1 },
      { path: 'api/orders/details', status: 500, body: echo('details'), times: 1 },
      { path: 'api/orders/list', status: 500, body: echo('the order list'), times: 1 },
    ],
  });
  watch.fault(3);
  await loggedInPage({ login });
  await driveUntil(page, async () => (await storedLog(page)).some((e) => e.code === 'queue_error'), 'the failed queue set-up');
  const failed = (await storedLog(page)).find((e) => e.code === 'queue_error');
  expect(failed?.msg).toContain('Refused queue access for secret ***');

  // The queue comes up at the next start, and the first details request fails too.
  await page.reload();
  await listening(page, standIn, login.restaurantId);
  await place(standIn, watch, login.restaurantId, { c: 1 });
  await expectEveryOrderOnce(page, standIn, watch, login.restaurantId);
  expect(await storedLogText(page)).not.toContain(login.secretKey);
});

test('an access request approved by an administrator: the token and the secret it brings stay out of the log', async ({ page, standIn, watch }) => {
  const form = new LoginPage(page);
  await form.goto(standIn.url);
  await form.requestAccess('M-1001', 'DEMO', 'demo');
  await expect(page.getByText(/^Access request pending\./)).toBeVisible();
  const [request] = await standIn.control.accessRequests();
  await standIn.control.decideAccessRequest(request?.request_id ?? '', 'approved');
  await driveUntil(page, async () => /#\/(active|pending)-orders$/.test(page.url()), 'the approved login');

  await listening(page, standIn, 'demo-pizzeria');
  await place(standIn, watch, 'demo-pizzeria', { c: 0 });
  await expectEveryOrderOnce(page, standIn, watch, 'demo-pizzeria');
  // The harness checks every secret seen in the page's replies: the token, the restaurant secret, the queue keys.
  expect(watch.secrets().length).toBeGreaterThanOrEqual(3);
});
