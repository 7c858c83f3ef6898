/*
 * Runs the card's status change on a plain order record, without a service or a screen. The tests
 * follow the path of a change: a snapshot is taken, the next status is lifted off the order, then
 * it is shown or everything is put back and marked as failed. The tracker dialog's choice takes
 * another path, where the following statuses are worked out again from the tracker list set before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderRecord, TrackerStatus } from '../core/records';
import { app } from '../../test-support/writableState';
import { beginNextStatus, chooseStatus, markStatusFailed, restoreSnapshot, showNextStatus, takeSnapshot } from './statusChange';

const cooking: TrackerStatus = { name: 'Cooking', app_label: 'In the oven' };
const ready: TrackerStatus = { name: 'Ready', is_ready: true };
const out: TrackerStatus = { name: 'Out' };

/**
 * Each call copies the tracker statuses into a new array, since beginNextStatus shifts entries off
 * the order's own list and would otherwise carry changes over to the next test.
 */
function order(): OrderRecord {
  return { id: 'o1', type: 'takeout', status: 'Received', nextStatus: { ...cooking }, nextStatuses: [{ ...ready }, { ...out }] };
}

describe('a status change on the card', () => {
  beforeEach(() => {
    app.tracker = { takeout_statuses: [{ name: 'Received' }, cooking, ready, out], delivery_statuses: [], dinein_statuses: [] };
  });

  it('takes the next status at once, fades, then shows its label', () => {
    const o = order();
    const next = beginNextStatus(o);
    expect(next).toEqual(cooking);
    // Cooking has been taken, so Ready moves up from the front of the list and only Out stays
    // behind. The shown status is still Received until the fade ends.
    expect(o).toMatchObject({ status: 'Received', nextStatus: ready, nextStatuses: [out], is_status_updating: true });
    showNextStatus(o, next);
    // Cooking has a label, and the label wins over the name. Ready and Out have none, so they show
    // their names.
    expect(o).toMatchObject({ status: 'In the oven', is_status_updating: false });
    expect(o.is_ready).toBeUndefined();
  });

  it.each([
    ['a ready status marks the order ready', ready, 'Ready', true],
    ['the end of the list shows "Done"', null, 'Done', undefined],
  ])('%s', (_name, next, shown, isReady) => {
    const o = order();
    showNextStatus(o, next);
    expect(o.status).toBe(shown);
    expect(o.is_ready).toBe(isReady);
  });

  it('puts back everything the card showed when the service does not take the change, and says so', () => {
    const o = order();
    const before = takeSnapshot(o);
    // The inner call runs first and raises is_status_updating; showNextStatus then lowers it. By
    // now the card has moved on fully, so the restore has every field to undo.
    showNextStatus(o, beginNextStatus(o));
    restoreSnapshot(o, before);
    markStatusFailed(o);
    expect(o).toMatchObject({ status: 'Received', nextStatus: cooking, nextStatuses: [ready, out], is_status_updating: false, failedAction: 'status' });
    expect(o.failedRefusal).toBeUndefined();
  });

  it('keeps the snapshot apart from the record: a later change does not alter what is put back', () => {
    const o = order();
    const before = takeSnapshot(o);
    beginNextStatus(o);
    // The order's list is now Out and Extra, as Ready was shifted off. The snapshot holds its own
    // array, so Ready and Out come back.
    o.nextStatuses?.push({ name: 'Extra' });
    restoreSnapshot(o, before);
    expect(o.nextStatuses).toEqual([ready, out]);
  });

  it("shows the tracker dialog's choice with the statuses after it, an earlier one included", () => {
    // The order stands at the end of its list with nothing to follow, so the next statuses
    // expected below can't be left over from before the choice.
    const o: OrderRecord = { ...order(), status: 'Out', nextStatus: null, nextStatuses: [] };
    chooseStatus(o, 'Cooking', false);
    expect(o).toMatchObject({ status: 'Cooking', nextStatus: ready, nextStatuses: [out] });
    chooseStatus(o, 'Ready', true);
    expect(o).toMatchObject({ status: 'Ready', is_ready: true, nextStatus: out, nextStatuses: [] });
  });
});
