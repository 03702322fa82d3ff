import { InfiniteScroll, PullToRefresh, SpinLoading } from 'antd-mobile';
import { Observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { CustomRefreshController } from './refresh/CustomRefreshController';
import { CustomLoadMoreFooter, CustomRefreshHeader, type PullStatus } from './refresh/indicators';
import { CustomErrorWidget, EmptyWidget } from './refresh/placeholders';

export { CustomRefreshController } from './refresh/CustomRefreshController';
export { CustomLoadMoreFooter, CustomRefreshHeader } from './refresh/indicators';
export { CustomErrorWidget, EmptyWidget } from './refresh/placeholders';

/** How long the header shows its result after a refresh. */
const RESULT_MS = 600;

const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface RefreshListViewProps<T> {
  controller: CustomRefreshController;
  dataList: T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Reloads the first page into `dataList`. */
  onRefresh: () => Promise<void>;
  /** Loads the next page into `dataList`. */
  onLoadMore: () => Promise<void>;
  /** The item's key; its index when not given. */
  itemKey?: (item: T, index: number) => Key;
}

/**
 * A paged list with pull-down refresh and load-more, bound to a controller its owner keeps. With
 * nothing to show it shows the error view (after a failure) or the empty view instead.
 */
export function RefreshListView<T>({
  controller,
  dataList,
  itemBuilder,
  onRefresh,
  onLoadMore,
  itemKey,
}: RefreshListViewProps<T>) {
  // The list is handed over when it is first shown and whenever another list object arrives; a
  // list changed in place stays where it is.
  const handed = useRef<T[] | null>(null);
  useEffect(() => {
    if (handed.current === dataList) return;
    handed.current = dataList;
    controller.setDataList(dataList);
  });

  // Runs one refresh or load: the step's start, then its success or its failure with the text.
  const track = async (
    start: () => void,
    work: () => Promise<void>,
    done: () => void,
    failed: () => void,
  ) => {
    start();
    try {
      await work();
      done();
    } catch (e) {
      controller.setError(failureText(e));
      failed();
    }
  };
  const refresh = () =>
    track(
      () => controller.startRefresh(),
      onRefresh,
      () => controller.refreshCompleted(),
      () => controller.refreshFailed(),
    );
  const loadMore = () =>
    track(
      () => controller.startLoading(),
      onLoadMore,
      () => controller.loadComplete(),
      () => controller.loadFailed(),
    );

  // The choice of view follows the controller; a rebuild by the owner (after it changed the list)
  // draws it again too.
  return (
    <Observer>
      {() => {
        if (controller.errorMessage !== null && dataList.length === 0) {
          return <CustomErrorWidget message={controller.errorMessage} onRetry={() => void refresh()} />;
        }
        if (dataList.length === 0 && !controller.isRefreshing) {
          return <EmptyWidget onRetry={() => void refresh()} />;
        }
        const footer = controller.footerState;
        return (
          <div
            className="q-refresh-list"
            style={{ height: '100%', overflowY: 'auto' }}
            data-testid="refresh.list"
          >
            <PullToRefresh
              onRefresh={refresh}
              completeDelay={RESULT_MS}
              renderText={(status) => (
                <CustomRefreshHeader status={status as PullStatus} result={controller.headerState} />
              )}
            >
              {/* A retry from the empty or error view runs without a pull: the list says so itself. */}
              {controller.isRefreshing && dataList.length === 0 && (
                <div
                  style={{ display: 'flex', justifyContent: 'center', gap: 6, padding: 16, color: '#999' }}
                >
                  <SpinLoading color="#999" style={{ '--size': '16px' }} />
                  <span>正在刷新</span>
                </div>
              )}
              {dataList.map((item, index) => (
                <Fragment key={itemKey ? itemKey(item, index) : index}>{itemBuilder(item, index)}</Fragment>
              ))}
              <InfiniteScroll loadMore={loadMore} hasMore={footer === 'idle' || footer === 'loading'}>
                <CustomLoadMoreFooter state={footer} onRetry={() => void loadMore()} />
              </InfiniteScroll>
            </PullToRefresh>
          </div>
        );
      }}
    </Observer>
  );
}

export interface SimpleRefreshListViewProps<T> extends Omit<RefreshListViewProps<T>, 'controller'> {
  /** Whether the source has further pages; false turns the footer to "没有更多数据了". */
  hasMore: boolean;
}

/** A refresh list that keeps its own controller and follows the owner's has-more flag. */
export function SimpleRefreshListView<T>({ hasMore, dataList, ...rest }: SimpleRefreshListViewProps<T>) {
  const [controller] = useState(() => new CustomRefreshController());
  useEffect(() => () => controller.dispose(), [controller]);
  // Every build hands the list over, so an emptied list in place is noticed too.
  useEffect(() => {
    controller.setDataList(dataList);
  });
  // A source without further pages says so from the first build on, not only after a change.
  const previous = useRef(true);
  useEffect(() => {
    if (previous.current && !hasMore) controller.loadNoData();
    else if (!previous.current && hasMore) controller.resetLoadMore();
    previous.current = hasMore;
  }, [controller, hasMore]);
  return <RefreshListView controller={controller} dataList={dataList} {...rest} />;
}
