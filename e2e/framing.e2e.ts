/*
 * Checks that the terminal cannot be used inside a page of another origin, first through the
 * response headers and then through the page's own refusal when those headers are absent.
 * `otherSite` runs a small server whose page frames whatever address it is given, and the tests
 * open that page and look into its frame. The last test covers the opposite direction, where the
 * terminal itself frames the ordering page.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, openLoggedIn } from './fixtures';

/**
 * Another site: a real server of another origin whose page frames the address it is asked for. It is on loopback
 * too, since the browser keeps public sites from framing loopback pages by itself.
 */
async function otherSite(): Promise<{ url: (src: string) => string; close: () => Promise<void> }> {
  // The request's address is only a path and query, so a dummy base is needed to parse it. Quotes
  // and angle brackets are dropped from `src` because it is written straight into the iframe's
  // attribute.
  const server: Server = createServer((req, res) => {
    const src = new URL(req.url ?? '/', 'http://x').searchParams.get('src') ?? '';
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(framingPage(src.replace(/[<>"]/g, '')));
  });
  await new Promise<void>((r) => server.listen(0, 'localhost', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: (src) => `http://localhost:${port}/?src=${encodeURIComponent(src)}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

function framingPage(src: string): string {
  return `<!doctype html><title>Other site</title><h1>Other site</h1><iframe name="terminal" src="${src}" width="800" height="600"></iframe>`;
}

test.describe('framing', () => {
  test('the terminal and the not-found page carry the framing policy as headers', async ({ standIn }) => {
    // The not-found page is checked as well because it is a separate response and could be framed
    // by itself if it lacked the headers.
    for (const [path, status] of [['/', 200], ['/no-such-page', 404]] as const) {
      const res = await fetch(`${standIn.url}${path}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(status);
      const policy = res.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("base-uri 'none'");
      expect(policy).toContain("form-action 'self'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
    const notFound = await (await fetch(`${standIn.url}/no-such-page`, { headers: { accept: 'text/html' } })).text();
    expect(notFound).toContain('Page Not Found');
    const terminal = (await fetch(`${standIn.url}/`)).headers.get('content-security-policy') ?? '';
    expect(terminal).not.toContain('media-src *');
  });

  test('a page of another origin cannot show the logged-in terminal in a frame', async ({ page, standIn }) => {
    const other = await otherSite();
    await page.goto(other.url(`${standIn.url}/#/active-orders`));
    await expect(page.getByRole('heading', { name: 'Other site' })).toBeVisible();
    // The browser refuses the terminal's document for that frame: its frame shows the browser's own error page.
    await expect.poll(() => page.frames().length).toBe(2);
    // The checks below look for things that must not appear and would pass at once, so a terminal
    // that loads late gets a second to show itself.
    await page.waitForTimeout(1000);
    expect(page.frames().map((f) => f.url()).filter((u) => u.startsWith(standIn.url))).toEqual([]);
    await expect(page.frameLocator('iframe[name=terminal]').getByText('Current Orders')).toHaveCount(0);
    // The service's own request log shows that the framed terminal never got as far as reading
    // orders, whatever the frame displays.
    const ordersRead = (await standIn.control.requests()).filter((r) => r.path.includes('api/orders/list'));
    expect(ordersRead).toEqual([]);
    await other.close();
  });

  test('served without the headers (another host), the page inside another origin refuses to run', async ({ page, standIn }) => {
    const other = await otherSite();
    // The terminal's own address answered as by a host that sends no policy headers.
    await page.route(`${standIn.url}/`, async (route) => {
      const res = await route.fetch();
      const headers = { ...res.headers() };
      delete headers['content-security-policy'];
      delete headers['x-frame-options'];
      await route.fulfill({ response: res, headers });
    });
    await page.goto(other.url(`${standIn.url}/`));
    const frame = page.frameLocator('iframe[name=terminal]');
    await expect(frame.getByRole('alert')).toHaveText('This page cannot be shown inside another site. Open it directly.');
    // The refusal has to replace the terminal, not just appear beside a working log-in form.
    await expect(frame.getByRole('heading', { name: 'Log In' })).toHaveCount(0);
    await other.close();
  });

  test('the terminal still runs on its own, and its page may frame the ordering page as the place-order screen does', async ({ page, standIn }) => {
    const login = await openLoggedIn(page, standIn);
    await expect(page.getByRole('heading', { name: 'Current Orders' })).toBeVisible();
    const address = `${standIn.url}/menu/${login.restaurantId}?call_center_agent=${encodeURIComponent('demo@example.com')}&key=${login.userKey}&new_order=true`;
    // The frame is added to the terminal's own document, so that document's policy decides whether
    // it may load.
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.name = 'ordering';
      frame.src = src;
      document.body.append(frame);
    }, address);
    // A button inside the frame proves that the ordering page was both allowed and rendered; a
    // blocked frame would still exist as an element.
    await expect(page.frameLocator('iframe[name=ordering]').getByRole('button', { name: /One more/ }).first()).toBeVisible();
  });
});
