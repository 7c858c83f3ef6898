import { reactive } from 'vue';

/**
 * The shell slice: what the frame shows (title, top panel, menu, the full-screen alerts) and the touch marks of the
 * new-order alert. Written by the screen entry (`core/screenEntry.ts`), the router, start-up, the menu's navigation, and
 * the owner of each banner: the alerts, the queue (connection), the battery check. The owners of every slice are listed
 * in `sliceOwners.test.ts`, which checks who imports `shellSlice`.
 */
export interface ShellSlice {
  showTopPanel: boolean;
  topPanelPage: 'pending' | 'active';
  rightMenuPage: string;
  title?: string;
  isCollapsed: boolean;
  showNewOrderFlashingAlert: boolean;
  showBatteryAlert: boolean;
  showInternetConnectionAlert: boolean;
  touchedScreen: boolean;
  lastTouchTime: number;
  alertShown: number;
}

export function initialShell(): ShellSlice {
  return {
    showTopPanel: true,
    topPanelPage: 'pending',
    rightMenuPage: '',
    title: undefined,
    isCollapsed: true,
    showNewOrderFlashingAlert: false,
    showBatteryAlert: false,
    showInternetConnectionAlert: false,
    touchedScreen: false,
    lastTouchTime: 0,
    alertShown: 0,
  };
}

export const shellSlice: ShellSlice = reactive(initialShell()) as ShellSlice;

/** The menu button: opens or closes the right-hand menu. */
export function toggleMenu(): void {
  shellSlice.isCollapsed = !shellSlice.isCollapsed;
}

export function collapseMenu(): void {
  shellSlice.isCollapsed = true;
}

export function dismissBatteryAlert(): void {
  shellSlice.showBatteryAlert = false;
}

export function dismissConnectionAlert(): void {
  shellSlice.showInternetConnectionAlert = false;
}
