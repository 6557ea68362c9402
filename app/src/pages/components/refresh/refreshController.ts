import type { RefreshOutcome } from './refreshOutcome';

/**
 * Lets a screen report the end of a refresh or a load from wherever its
 * operations finish, rather than from the handler that started them. The
 * list waits for the first report after it asked; later reports of the same
 * round (a screen may report more than once) are ignored.
 */
export class RefreshController {
  private refreshWaiter: ((outcome: RefreshOutcome) => void) | null = null;
  private loadWaiter: ((outcome: RefreshOutcome) => void) | null = null;

  /** A promise for the next refresh report. */
  nextRefresh(): Promise<RefreshOutcome> {
    this.refreshWaiter?.('completed');
    return new Promise((resolve) => {
      this.refreshWaiter = resolve;
    });
  }

  /** A promise for the next load report. */
  nextLoad(): Promise<RefreshOutcome> {
    this.loadWaiter?.('completed');
    return new Promise((resolve) => {
      this.loadWaiter = resolve;
    });
  }

  /** Starts a refresh's work and answers its report, as the list's pull-down handler. */
  refresh(work: () => unknown): Promise<RefreshOutcome> {
    const outcome = this.nextRefresh();
    void work();
    return outcome;
  }

  /** Starts a load's work and answers its report, as the list's pull-up handler. */
  load(work: () => unknown): Promise<RefreshOutcome> {
    const outcome = this.nextLoad();
    void work();
    return outcome;
  }

  refreshCompleted(): void {
    this.settleRefresh('completed');
  }

  refreshFailed(): void {
    this.settleRefresh('failed');
  }

  loadComplete(): void {
    this.settleLoad('completed');
  }

  loadFailed(): void {
    this.settleLoad('failed');
  }

  private settleRefresh(outcome: RefreshOutcome): void {
    const waiter = this.refreshWaiter;
    this.refreshWaiter = null;
    waiter?.(outcome);
  }

  private settleLoad(outcome: RefreshOutcome): void {
    const waiter = this.loadWaiter;
    this.loadWaiter = null;
    waiter?.(outcome);
  }
}
