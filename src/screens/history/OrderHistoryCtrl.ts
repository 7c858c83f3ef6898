import { reactive } from 'vue';
import { app } from '@/core/state';
import { addLog } from '@/core/log';
import { storedLogin } from '@/core/screenEntry';
import { failureText } from '@/backend/http';
import { appendDoneOrders, clearDoneOrders, fetchDonePage } from '@/orders/doneOrders';
import type { ListedOrder } from '@/core/records';
import type { OrderCardActions } from '@/parts/order-card/cardActions';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';

/** The first page is twice the size of the pages that follow. */
export const FIRST_PAGE = 10;
export const PAGE_SIZE = 5;
/**
 * How far below the visible part of the list the end marker starts the next page: a few collapsed cards, so the
 * next page is asked for before the last card comes into view.
 */
export const NEAR_END_MARGIN = '0px 0px 480px 0px';

export interface HistoryPaging {
  limit: number;
  /** A page request is running. */
  loading: boolean;
  /** The service returned an empty page: no more requests. */
  finished: boolean;
  /** The last page request failed; retrying asks for the same page again. */
  failed: boolean;
  /** Orders the service has handed out so far: the `skip` of the next page. */
  served: number;
  groupPizzaOptions: boolean;
  optionNameOnly: boolean;
}

function freshPaging(): HistoryPaging {
  return { limit: PAGE_SIZE, loading: false, finished: false, failed: false, served: 0, groupPizzaOptions: false, optionNameOnly: false };
}

/**
 * The order history screen: the finished orders page after page, the next page asked for as the end of the list
 * comes near (an intersection observer on a marker after the last card, owned here and disconnected on leaving).
 */
export class OrderHistoryCtrl implements ScreenCtrl {
  readonly paging = reactive<HistoryPaging>(freshPaging());
  private observer: IntersectionObserver | undefined;
  private marker: Element | undefined;
  private nearEnd = false;
  /** Raised on every opening and closing, so a reply from an earlier visit changes nothing. */
  private visit = 0;

  open(): boolean {
    this.visit++;
    Object.assign(this.paging, freshPaging());
    this.paging.groupPizzaOptions = !!app.appConfig.groupPizza;
    this.paging.optionNameOnly = !!app.appConfig.optionNameOnly;
    clearDoneOrders();
    if (!storedLogin()) return false;
    this.loadOrders(0, FIRST_PAGE);
    return true;
  }

  close(): void {
    this.visit++;
    this.observer?.disconnect();
    this.observer = undefined;
    this.marker = undefined;
  }

  loadOrders(offset: number, limit: number): void {
    const login = storedLogin();
    if (!login) return;
    const visit = this.visit;
    this.paging.loading = true;
    this.paging.failed = false;
    fetchDonePage(login.restaurantId, offset, limit, login.secretKey).then(
      ({ orders, served }) => {
        if (visit !== this.visit) return;
        this.paging.loading = false;
        this.paging.served = offset + served;
        if (served === 0) {
          this.paging.finished = true;
          return;
        }
        appendDoneOrders(orders);
        this.checkAgain();
      },
      (err: unknown) => {
        if (visit !== this.visit) return;
        this.paging.loading = false;
        this.paging.failed = true;
        addLog(`Order history page (skip ${offset}) could not be loaded: ${failureText(err)}`, 'history_load_error', { skip: offset, limit });
      },
    );
  }

  /** The next page, unless one is loading, the history has ended or the last one failed (staff retry that). */
  infiniteLoad(): void {
    const p = this.paging;
    if (p.finished || p.loading || p.failed) return;
    this.loadOrders(p.served, p.limit);
  }

  /** Asks again for the page that failed; the orders already listed stay. */
  retry(): void {
    if (this.paging.loading) return;
    this.loadOrders(this.paging.served, this.paging.served === 0 ? FIRST_PAGE : this.paging.limit);
  }

  /** Watches the end marker of the list (the view hands it in once mounted). */
  observeEnd(marker: Element, root: Element | null): void {
    this.observer?.disconnect();
    this.marker = marker;
    this.observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (!last) return;
        this.nearEnd = last.isIntersecting;
        if (this.nearEnd) this.infiniteLoad();
      },
      { root, rootMargin: NEAR_END_MARGIN },
    );
    this.observer.observe(marker);
  }

  /**
   * A page came in. A reading the observer took before it, still waiting to be delivered, saw the shorter list: acted
   * on, it would ask for a page the screen does not need yet, so it is dropped and only tells whether the end was
   * near. While the end is near (a tall screen, short cards, or that dropped reading) the marker is watched afresh,
   * which reports where it is now and asks for the next page while it stays in reach.
   */
  private checkAgain(): void {
    if (!this.observer || !this.marker) return;
    const stale = this.observer.takeRecords().at(-1);
    if (stale) this.nearEnd = stale.isIntersecting;
    if (!this.nearEnd) return;
    this.observer.unobserve(this.marker);
    this.observer.observe(this.marker);
  }

  readonly cardActions: OrderCardActions = {
    toggleOrder: (order: ListedOrder) => {
      order.expDetails = !order.expDetails;
    },
    collapseOrder: (order: ListedOrder, scroll: boolean) => {
      order.expDetails = false;
      if (scroll) document.getElementById(`order-${order.id}`)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
    },
  };
}

export function useOrderHistoryCtrl(): { ctrl: OrderHistoryCtrl; opened: boolean } {
  return useScreenCtrl(new OrderHistoryCtrl());
}
