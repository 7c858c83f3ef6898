import { shellSlice } from './slices/shell';
import { getFromLocalStorage } from './localStore';
import type { ScreenMeta } from './routes';

export interface StoredLogin { restaurantId: string; secretKey: string; userKey: string | null }

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The stored restaurant credentials, or undefined when any needed one is missing or empty. */
export function storedLogin(needsUserKey = false): StoredLogin | undefined {
  const secretKey = text(getFromLocalStorage('secretKey'));
  const restaurantId = text(getFromLocalStorage('restaurantId'));
  const userKey = text(getFromLocalStorage('userKey'));
  if (!secretKey || !restaurantId) return undefined;
  if (needsUserKey && !userKey) return undefined;
  return { restaurantId, secretKey, userKey: userKey || null };
}

/** Sets what every screen sets on entry: title, panel and menu highlight. */
export function applyScreenMeta(meta: ScreenMeta): void {
  shellSlice.title = meta.title;
  shellSlice.showTopPanel = meta.showTopPanel;
  if (meta.topPanelPage) shellSlice.topPanelPage = meta.topPanelPage;
  if (meta.rightMenuPage !== undefined) shellSlice.rightMenuPage = meta.rightMenuPage;
}
