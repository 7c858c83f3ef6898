import { app, webVersion } from '../core/state';
import { deviceSlice } from '../core/slices/device';
import { x } from '../i18n/x';
import { alert } from '../platform/dialogs';
import { host } from '../platform/host';
import { setAlertDialogOpen } from '../orders/alerts/alertMarks';
import { registerReset } from '../core/resets';

let running = webVersion;

/** The web build's version in force: the build's own, or the newer one the service announced. */
export function runningWebVersion(): number {
  return running;
}

/** The service announced a newer web build: record it and ask staff to reload. */
export function updateWebVersion(version: number): void {
  running = version;
  deviceSlice.fileVersionSuffix = `?v=${version}`;
  // No new-order dialog opens over this one.
  setAlertDialogOpen(true);
  void alert(x('A new version is available. Please reload this page to avoid any issues and enjoy the latest features.'), { okLabel: 'Reload' }).then(
    ({ via }) => {
      setAlertDialogOpen(false);
      if (via === 'button') host().loadAddress(versionedAddress());
    },
  );
}

/**
 * The page's own address with the version suffix in its query: the page itself carries no build hash, so a plain
 * reload could be answered from a cache with the old build.
 */
function versionedAddress(): string {
  const url = new URL(host().address());
  for (const [key, value] of new URLSearchParams(app.fileVersionSuffix)) url.searchParams.set(key, value);
  return url.href;
}

export function resetWebVersionForTests(): void {
  running = webVersion;
}
registerReset(resetWebVersionForTests);
