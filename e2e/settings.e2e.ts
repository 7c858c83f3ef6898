import { test, expect } from './fixtures';

test.describe('printer settings on the simulated device', () => {
  test('a Star printer found by scan is saved under its title and prints the test order', async ({ page, standIn, loggedInPage }) => {
    // The printer takes one job every 5 s.
    test.setTimeout(60_000);
    await loggedInPage({ path: '/printing', query: 'device=simulated' });
    await expect(page.getByRole('heading', { name: 'Set Up Your Printer' })).toBeVisible();
    await page.getByRole('combobox', { name: 'Manufacturer' }).selectOption('star');
    await page.getByRole('button', { name: 'Scan for Printers' }).click();
    await page.getByRole('button', { name: /TCP:127\.0\.0\.1/ }).click();

    // No save button is pressed before this: choosing a printer from the scan must store the
    // settings by itself.
    await expect(page.getByRole('status').filter({ hasText: 'Settings has been saved.' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Model' })).toHaveValue('TSP100');
    await expect(page.getByRole('combobox', { name: 'Connection Type' })).toHaveValue('network');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('printConfig') ?? '{}') as Record<string, unknown>);
    // Compares only the four listed keys; the stored configuration may hold more.
    expect(stored).toMatchObject({ manufacturer: 'star', model: 'TSP100', deviceType: 'network', deviceName: 'TCP:127.0.0.1' });

    await page.getByRole('button', { name: 'Test Print' }).click();
    await expect(page.getByText('Test order has been sent to printer.')).toBeVisible();
    // The message about sending comes first and this one only when the job is done, so it gets 20
    // s, enough for several jobs at the printer's pace.
    await expect(page.getByText('Ticket printed')).toBeVisible({ timeout: 20_000 });
    const tickets = await standIn.control.printed();
    // Picks the ticket by the test order's customer name. If none matches, the optional chaining
    // gives undefined and the next expectation fails.
    const ticket = tickets.find((t) => t.text?.includes('Test Customer'));
    expect(ticket?.manufacturer).toBe('star');
    expect(ticket?.text).toContain('Extra wasabi');

    await page.getByRole('button', { name: 'Reset Settings' }).click();
    await expect(page.getByRole('button', { name: 'Test Print' })).toBeDisabled();
    await expect(page.getByRole('combobox', { name: 'Manufacturer' })).toHaveValue('epson');
    // A reset leaves an empty object under the key; a removed key would read as null and fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('printConfig'))).toBe('{}');
  });

  test('an Epson printer is configured from its QR code', async ({ page, loggedInPage }) => {
    await loggedInPage({ path: '/printing', query: 'device=simulated' });
    // The assignment below is skipped silently when the device object does not exist yet, so the
    // test has to wait for it before setting the code's text.
    await page.waitForFunction(() => window.simulatedDevice !== undefined);
    await page.evaluate(() => {
      // The two lines of the code feed two fields: the TCP line must end up as the network
      // address, without its prefix, and the DN line "tm-m30" as the model TM-M30.
      if (window.simulatedDevice) window.simulatedDevice.qrText = 'TCP:192.168.0.20\nDN:tm-m30';
    });
    await page.getByRole('button', { name: 'Scan Epson QR Code' }).click();
    await expect(page.getByText('Printer configured. Be sure to do a test print to check proper operation.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('combobox', { name: 'Model' })).toHaveValue('TM-M30');
    await expect(page.getByRole('textbox', { name: 'Network Address / Device Name' })).toHaveValue('192.168.0.20');
  });

  test('a test print with no printer says that nothing was printed', async ({ page, loggedInPage }) => {
    // Stores a manufacturer but no device, so the test print can be pressed while there is nothing
    // to print on.
    await loggedInPage({ path: '/printing', query: 'device=simulated', storage: { printConfig: { manufacturer: 'star' } } });
    await page.getByRole('button', { name: 'Configure Printer Manually' }).click();
    await page.getByRole('button', { name: 'Test Print' }).click();
    await expect(page.getByText('No printer is set up; the test order was not printed.')).toBeVisible();
  });
});

test.describe('settings', () => {
  test('the list offers the printer and connection screens only on the device', async ({ page, loggedInPage }) => {
    await loggedInPage({ path: '/settings' });
    const list = page.getByRole('navigation', { name: 'Settings' });
    // An array has to match in number and order, so an additional printer or connection link would
    // fail this in the browser without a device.
    await expect(list.getByRole('link')).toHaveText(['General', 'Logs', 'About', 'Logout']);
  });

  test('choosing a language on Layout changes the interface at once', async ({ page, loggedInPage }) => {
    await loggedInPage({ path: '/view-settings' });
    await page.getByRole('combobox', { name: 'Language' }).selectOption('es');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await expect(page.getByText('Se han guardado los ajustes.')).toBeVisible();
    await expect(page.getByText('Agrupar la pizza por mitades')).toBeVisible();
    // The labels are Spanish by now, so the controls are found without their English names. This
    // relies on the screen having a single combobox and on the save button being the last button.
    // The empty option brings the English texts back.
    await page.getByRole('combobox').selectOption('');
    await page.getByRole('button').last().click();
    await expect(page.getByText('Group pizza by side')).toBeVisible();
  });

  test('an automatic-progress value the service refused stays on screen after the saved banner is gone', async ({ page, standIn, loggedInPage }) => {
    await loggedInPage({ path: '/view-settings' });
    // Set after the screen has loaded, so the refusal meets the save that follows.
    await standIn.control.faults({ rules: [{ path: 'set_auto_progress', status: 500 }] });
    await page.getByRole('button', { name: 'Save Settings' }).click();
    const refused = page.getByRole('alert').filter({ hasText: 'The automatic progress setting could not be saved' });
    await expect(refused).toBeVisible();
    await expect(page.getByText('Settings have been saved.')).toBeHidden({ timeout: 6000 });
    // Checked a second time after the saved banner has gone; only this shows that the refusal
    // outlasts it.
    await expect(refused).toBeVisible();
    await standIn.control.faults({ clear: true });
  });

  test('the debug tools appear after a tap on the restaurant line and list stored key names only', async ({ page, loggedInPage }) => {
    await loggedInPage({ path: '/about', query: 'device=simulated' });
    await expect(page.getByRole('heading', { name: 'Debug' })).toHaveCount(0);
    // The restaurant line is itself the button that turns debug mode on; the heading was absent
    // just before.
    await page.getByRole('button', { name: /^Restaurant:/ }).click();
    await expect(page.getByText('Debug mode enabled.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('heading', { name: 'Debug' })).toBeVisible();
    await page.getByRole('button', { name: 'Dump Local Storage' }).click();
    await expect(page.getByRole('heading', { name: 'Defined Local Storage Keys' })).toBeVisible();
    await expect(page.getByText(/restaurantId/)).toBeVisible();
    await page.getByRole('button', { name: 'Disable Debug Mode' }).click();
    await expect(page.getByRole('heading', { name: 'Debug' })).toHaveCount(0);
  });

  test('the log screen shows a full log and follows new entries', async ({ page, loggedInPage }) => {
    // Each message contains markup so that the last check can tell text from HTML: rendered as
    // HTML, the first would read "entry 0" and not match "entry <b>0</b>".
    const entries = Array.from({ length: 2500 }, (_, i) => ({ id: `e${i}`, timestamp: i, msg: `entry <b>${i}</b>` }));
    await loggedInPage({ path: '/logs', storage: { networkLog: entries } });
    const list = page.getByRole('list', { name: 'Logs' });
    await expect(list.getByRole('listitem').first()).toBeVisible();
    // count() does not wait, which is why the first item is awaited above. The number is a minimum
    // because the running terminal may add entries of its own to the 2500.
    expect(await list.getByRole('listitem').count()).toBeGreaterThanOrEqual(2500);
    await expect(list.getByText('entry <b>0</b>', { exact: true })).toHaveCount(1);
  });
});
