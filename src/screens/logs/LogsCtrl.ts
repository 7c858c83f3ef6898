/*
 * Turns the shared network log into id and text lines for a view, rebuilding the whole list when
 * the log's revision changes between open() and close().
 */
import { shallowRef, watch, type WatchStopHandle } from 'vue';
import { app } from '../../core/state';
import type { LogEntry } from '../../core/log';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';

export interface LogLine { id: string; text: string }

/** The event log screen: newest entry first, following the log while the screen is open. */
export class LogsCtrl implements ScreenCtrl {
  readonly lines = shallowRef<LogLine[]>([]);
  private stopWatch: WatchStopHandle | undefined;

  open(): boolean {
    // The revision is watched, not the array itself; "immediate" fills the lines at opening,
    // before a first change.
    this.stopWatch = watch(() => app.logRevision, () => this.refresh(), { immediate: true });
    return true;
  }

  close(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  private refresh(): void {
    this.lines.value = app.networkLog.map((e: LogEntry) => ({ id: e.id, text: e.msg ?? '' }));
  }
}

export function useLogsCtrl(): { ctrl: LogsCtrl; opened: boolean } {
  return useScreenCtrl(new LogsCtrl());
}
