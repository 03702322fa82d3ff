import { makeAutoObservable } from 'mobx';

/** The pull-down header: idle, refreshing, and the result shown for a moment after. */
export type RefreshHeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
/** The load-more footer. */
export type LoadFooterState = 'idle' | 'loading' | 'noMore' | 'failed';

/**
 * The state of one refresh list: its header and footer, whether the last list handed over was
 * empty, and the text of the last failure. Views that read it follow it.
 */
export class CustomRefreshController {
  headerState: RefreshHeaderState = 'idle';
  footerState: LoadFooterState = 'idle';
  isEmpty = false;
  errorMessage: string | null = null;
  disposed = false;

  constructor() {
    makeAutoObservable(this);
  }

  get isRefreshing(): boolean {
    return this.headerState === 'refreshing';
  }

  refreshCompleted(): void {
    this.headerState = 'completed';
    this.errorMessage = null;
  }

  refreshFailed(): void {
    this.headerState = 'failed';
  }

  /**
   * Loading is done. A footer already at "no more data" stays there: the owner may have said so
   * while the load was still finishing, and the last page must not offer another load.
   */
  loadComplete(): void {
    if (this.footerState !== 'noMore') this.footerState = 'idle';
    this.errorMessage = null;
  }

  loadFailed(): void {
    this.footerState = 'failed';
  }

  loadNoData(): void {
    this.footerState = 'noMore';
  }

  resetLoadMore(): void {
    if (this.footerState === 'noMore') this.footerState = 'idle';
    this.errorMessage = null;
  }

  setError(message: string): void {
    this.errorMessage = message;
  }

  setDataList(list: readonly unknown[]): void {
    this.isEmpty = list.length === 0;
  }

  /** The list's own steps: a refresh or a load has started. */
  startRefresh(): void {
    this.headerState = 'refreshing';
  }

  startLoading(): void {
    this.footerState = 'loading';
  }

  dispose(): void {
    this.disposed = true;
  }
}
