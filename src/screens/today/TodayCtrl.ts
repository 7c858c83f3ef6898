import { computed } from 'vue';
import { app } from '../../core/state';
import { x } from '../../i18n/x';
import { eventDateTime } from '../../i18n/filters';
import { dayFigures, type Spread } from '../../orders/dayFigures';
import { today, turnDay } from '../../orders/dayLog';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';

/** A new day begins at local midnight: the screen looks once a minute whether it has. */
export const DAY_CHECK_MS = 60_000;

const TYPE_LABELS: Record<string, string> = { takeout: 'Takeout', delivery: 'Delivery', dinein: 'Dine-In' };

export interface SpreadText { median: string; high: string; count: number }

/**
 * The "Today" screen: the shift's figures from this terminal's own records of the day (its order timelines),
 * so it makes no request; it follows each new order and step while open.
 */
export class TodayCtrl implements ScreenCtrl {
  private timer: ReturnType<typeof setInterval> | undefined;

  readonly day = computed(() => today());
  readonly figures = computed(() => dayFigures(this.day.value.orders, (ms) => new Date(ms).getHours()));
  readonly since = computed(() => {
    const since = this.day.value.since;
    return since ? `${eventDateTime(since, 'T')}` : '';
  });
  readonly types = computed(() => this.figures.value.byType.map((t) => ({ label: typeLabel(t.type), count: t.count })));

  open(): boolean {
    turnDay();
    this.timer = setInterval(turnDay, DAY_CHECK_MS);
    return true;
  }

  close(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** A stage's figures in minutes. */
  minutes(s: Spread): SpreadText {
    return { median: duration(s.median, 'minute'), high: duration(s.high, 'minute'), count: s.count };
  }

  /** How fast orders reached the screen, in seconds. */
  seconds(s: Spread): SpreadText {
    return { median: duration(s.median, 'second'), high: duration(s.high, 'second'), count: s.count };
  }
}

function typeLabel(type: string): string {
  const known = TYPE_LABELS[type];
  return known ? x(known) : type || x('Other');
}

/** A duration in the interface language's own unit words ("4.5 min", "4,5 min"); a dash where there is none. */
export function duration(ms: number | undefined, unit: 'minute' | 'second'): string {
  if (ms === undefined) return '–';
  const value = unit === 'minute' ? ms / 60_000 : ms / 1000;
  try {
    return new Intl.NumberFormat(app.locale || 'en', { style: 'unit', unit, unitDisplay: 'short', maximumFractionDigits: 1 }).format(value);
  } catch {
    return `${value.toFixed(1)} ${unit === 'minute' ? 'min' : 's'}`;
  }
}

export function useTodayCtrl(): { ctrl: TodayCtrl; opened: boolean } {
  return useScreenCtrl(new TodayCtrl());
}
