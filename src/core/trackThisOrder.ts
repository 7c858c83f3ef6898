import { host } from '../platform/host';

const BROWSER_OPTIONS = 'location=yes,hideurlbar=yes,hidenavigationbuttons=yes';

/** Only web pages are opened: the address comes from the service, and any other scheme could run code or reach the device. */
function isWebPage(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Opens a courier's tracking page in the device's in-app browser; a plain browser page has none, so nothing happens
 * there. Rejects when the device could not open it, for the card to say so.
 */
export async function trackThisOrder(url: string | null | undefined): Promise<void> {
  if (!url || !isWebPage(url)) return;
  await host().bridge?.inAppBrowser?.open(url, '_blank', BROWSER_OPTIONS);
}
