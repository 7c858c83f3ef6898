import type { TrackerLists, TrackerStatus } from './types';

/** The status list of an order type: takeout and dine-in have their own, every other type uses the delivery list. */
export function statusList(trackers: TrackerLists, type: string): TrackerStatus[] {
  if (type === 'takeout') return trackers.takeout_statuses ?? [];
  if (type === 'dinein') return trackers.dinein_statuses ?? [];
  return trackers.delivery_statuses ?? [];
}

export const DONE = 'Done';

export function firstStatus(trackers: TrackerLists, type: string): string {
  return statusList(trackers, type)[0]?.name ?? 'Received';
}

export interface TrackStep {
  /** Index in the list, or the list's length for "Done". */
  index: number;
  status: TrackerStatus;
  isLast: boolean;
}

/** Where a status name sits in the order's list; "Done" is past the last status. */
export function findStep(trackers: TrackerLists, type: string, name: string): TrackStep | undefined {
  const list = statusList(trackers, type);
  if (name === DONE) return { index: list.length, status: { name: DONE, app_label: DONE, is_ready: true }, isLast: true };
  const index = list.findIndex((s) => s.name === name);
  const status = list[index];
  if (!status) return undefined;
  return { index, status, isLast: index === list.length - 1 };
}

export function nextStep(trackers: TrackerLists, type: string, current: string): TrackStep {
  const list = statusList(trackers, type);
  const index = list.findIndex((s) => s.name === current);
  const next = list[index + 1];
  if (!next) return { index: list.length, status: { name: DONE, app_label: DONE, is_ready: true }, isLast: true };
  return { index: index + 1, status: next, isLast: index + 1 === list.length - 1 };
}
