import type { Browser } from '@playwright/test';
import { join } from 'node:path';
import { startStandIn, type StandInServer } from '../simulator/server';
import { seededRng } from '../simulator/model/random';
import { serviceLogin } from '../simulator/serviceLogin';
import { figure, percentile, root, type Figure } from './harness';
import { nowEpoch, waitPainted } from './inPage';
import type { Profile } from './profiles';
import { isReceiving, openTerminal, receiveOpen } from './terminal';

/*
 * Order arrival, placed to painted: orders are placed through the control API at random moments, seeded and not
 * synchronised with the terminal's receives, and the clock stops when the new card is painted on the pending screen,
 * where a restaurant that confirms its orders sees them land. The floor is the same page and path, with a receive
 * already waiting when the order is placed, and the same paint wait.
 *
 * A restaurant's orders arrive one at a time; to gather enough of them within the bench's time, several terminals
 * run side by side, each with its own stand-in and restaurant, so no lane's orders or receives touch another's.
 */

/** Random orders per CPU profile; `ARRIVAL_ORDERS=10` for a quick run. */
const ORDERS = Number(process.env.ARRIVAL_ORDERS ?? 40);
const LANES = Math.max(1, Math.min(ORDERS, Number(process.env.ARRIVAL_LANES ?? 5)));
/** Gaps between orders, drawn evenly from this range: wider than the 20 s receive wait plus its restart margin. */
const GAP_MS: [number, number] = [5_000, 55_000];
/** Floor orders per lane: half before the random ones, half after. */
const FLOOR_PER_LANE = 4;

interface LaneResult { arrivals: number[]; floors: number[]; unheard: number }

async function lane(browser: Browser, p: Profile, index: number, orders: number): Promise<LaneResult> {
  const standIn: StandInServer = await startStandIn({ port: 0, distDir: join(root, 'dist'), scenario: false, timeScale: 1 });
  const { control } = standIn;
  const login = await serviceLogin(standIn.url);
  const { context, page } = await openTerminal(browser, standIn.url, login, 'pending-orders', p);
  const rid = login.restaurantId;
  try {
    const floors: number[] = [];
    const floorSample = async (): Promise<void> => {
      await receiveOpen(control, rid);
      const sent = nowEpoch();
      const order = await control.placeOrder({ restaurant_id: rid });
      const [shown] = await waitPainted(page, [order.id], 60_000);
      floors.push((shown ?? NaN) - sent);
    };
    for (let i = 0; i < FLOOR_PER_LANE / 2; i++) await floorSample();

    const random = seededRng(0x5eed + index * 7919 + p.cpu * 104729);
    const placed: Array<{ id: string; sent: number }> = [];
    let unheard = 0;
    for (let i = 0; i < orders; i++) {
      await new Promise((r) => setTimeout(r, GAP_MS[0] + random() * (GAP_MS[1] - GAP_MS[0])));
      if (!(await isReceiving(control, rid))) unheard += 1;
      const sent = nowEpoch();
      const order = await control.placeOrder({ restaurant_id: rid });
      placed.push({ id: order.id, sent });
    }
    const shown = await waitPainted(page, placed.map((o) => o.id), 120_000);
    const arrivals = placed.map((o, i) => (shown[i] ?? NaN) - o.sent);

    for (let i = 0; i < FLOOR_PER_LANE / 2; i++) await floorSample();
    return { arrivals, floors, unheard };
  } finally {
    await context.close();
    await standIn.close();
  }
}

/** Every lane of every profile at once; the figures per profile. */
export async function orderArrivalBench(browsers: Array<{ browser: Browser; profile: Profile }>): Promise<Figure[]> {
  const perLane = Array.from({ length: LANES }, (_, i) => Math.floor(ORDERS / LANES) + (i < ORDERS % LANES ? 1 : 0));
  const runs = await Promise.all(
    browsers.map(async ({ browser, profile: p }) => ({ p, lanes: await Promise.all(perLane.map((n, i) => lane(browser, p, i, n))) })),
  );
  const rows: Figure[] = [];
  for (const { p, lanes } of runs) {
    const arrivals = lanes.flatMap((l) => l.arrivals);
    const floors = lanes.flatMap((l) => l.floors);
    const unheard = lanes.reduce((s, l) => s + l.unheard, 0);
    const floor50 = percentile(floors, 50);
    const p95 = percentile(arrivals, 95);
    const notes = `${arrivals.length} orders in ${LANES} lanes, gaps ${GAP_MS[0] / 1000}-${GAP_MS[1] / 1000} s; ${unheard} placed while no receive waited`;
    const goal95 = p.cpu >= 4 ? '<= 2 x floor and <= 250 ms' : '<= 2 x floor';
    rows.push(
      figure({ benchmark: 'order arrival', profile: p.name, figure: 'placed to painted, p50', value: percentile(arrivals, 50), unit: 'ms', baseline: 'floor p50', baselineValue: floor50, goal: '', notes }),
      figure({
        benchmark: 'order arrival', profile: p.name, figure: 'placed to painted, p95', value: p95, unit: 'ms', baseline: 'floor p50', baselineValue: floor50,
        goal: goal95, met: p95 <= 2 * floor50 && (p.cpu < 4 || p95 <= 250), notes: `floor: ${floors.length} orders, each placed while a receive waited`,
      }),
      figure({ benchmark: 'order arrival', profile: p.name, figure: 'placed to painted, max', value: Math.max(...arrivals), unit: 'ms', baseline: 'floor max', baselineValue: Math.max(...floors), goal: '' }),
    );
  }
  return rows;
}
