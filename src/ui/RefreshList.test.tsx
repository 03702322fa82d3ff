// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomRefreshController, RefreshListView, SimpleRefreshListView } from './RefreshList';

// Unmounts each test's tree. The queries search the whole document, so a leftover list could make
// getByText find two matches and throw.
afterEach(cleanup);

const item = (text: string) => <div data-testid="row">{text}</div>;

describe('RefreshListView', () => {
  it('shows the empty view with a retry for an empty list', () => {
    render(
      <RefreshListView
        controller={new CustomRefreshController()}
        dataList={[]}
        itemBuilder={item}
        onRefresh={async () => undefined}
        onLoadMore={async () => undefined}
      />,
    );
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
  });

  it('shows a failed refresh of an empty list, and the empty view again once a retry worked', async () => {
    // Read at each call of the mock, so one onRefresh can fail first and succeed after the flag is
    // flipped.
    let fail = true;
    const onRefresh = vi.fn(async () => {
      if (fail) throw new Error('网络连接失败');
    });
    render(
      <RefreshListView
        controller={new CustomRefreshController()}
        dataList={[]}
        itemBuilder={item}
        onRefresh={onRefresh}
        onLoadMore={async () => undefined}
      />,
    );
    // The async act lets the rejected refresh settle and the view redraw before the next line
    // looks for the message.
    await act(async () => fireEvent.click(screen.getByText('重试')));
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.click(screen.getByText('重试')));
    expect(onRefresh).toHaveBeenCalledTimes(2);
    // The completed refresh cleared the error, so the still empty list falls through to the empty
    // view.
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('keeps the items when a refresh fails while the list has some', async () => {
    const controller = new CustomRefreshController();
    render(
      <RefreshListView
        controller={controller}
        dataList={['a', 'b']}
        itemBuilder={item}
        onRefresh={async () => undefined}
        onLoadMore={async () => undefined}
      />,
    );
    // Same order as the list's own failure path: the text first, then the state. The error view
    // also requires an empty list, so with two items the rows stay and only the header tells of
    // the failure.
    act(() => {
      controller.setError('超时');
      controller.refreshFailed();
    });
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['a', 'b']);
    expect(controller.headerState).toBe('failed');
  });

  it('hands over a new list object but not the same list changed in place', () => {
    const controller = new CustomRefreshController();
    const spy = vi.spyOn(controller, 'setDataList');
    const list = ['a'];
    const props = { controller, itemBuilder: item, onRefresh: async () => {}, onLoadMore: async () => {} };
    const { rerender } = render(<RefreshListView {...props} dataList={list} />);
    // The array keeps its identity, and the list compares identity with what it last handed over,
    // so this push alone causes no second setDataList call.
    list.push('b');
    rerender(<RefreshListView {...props} dataList={list} />);
    expect(spy).toHaveBeenCalledTimes(1);
    rerender(<RefreshListView {...props} dataList={['c']} />);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('a failed load offers "加载失败，点击重试", and the tap loads again', async () => {
    let fail = true;
    const onLoadMore = vi.fn(async () => {
      if (fail) throw new Error('x');
    });
    const controller = new CustomRefreshController();
    render(
      <RefreshListView
        controller={controller}
        dataList={['a']}
        itemBuilder={item}
        onRefresh={async () => {}}
        onLoadMore={onLoadMore}
      />,
    );
    // Sets the failed footer without running onLoadMore. In this state InfiniteScroll is told
    // there is no more to load, so the next load has to come from the tap.
    act(() => {
      controller.loadFailed();
    });
    fail = false;
    await act(async () => fireEvent.click(screen.getByText('加载失败，点击重试')));
    expect(onLoadMore).toHaveBeenCalledOnce();
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
  });
});

describe('CustomRefreshController', () => {
  it('a load that finishes after the owner said "no more" keeps the no-more footer', () => {
    const c = new CustomRefreshController();
    c.startLoading();
    // An owner learns that the pages have ended while its load is still running, so loadNoData
    // comes before the list's own loadComplete. If that call put the footer back to idle,
    // InfiniteScroll would go on asking for pages.
    c.loadNoData();
    c.loadComplete();
    expect(c.footerState).toBe('noMore');
    c.resetLoadMore();
    expect(c.footerState).toBe('idle');
  });

  // Each row gives the method to call, then the header state and error expected after it.
  // Completing clears the text set before, while failing keeps it, which the setError then
  // refreshFailed order relies on.
  it.each([
    ['refreshCompleted', 'completed', null],
    ['refreshFailed', 'failed', 'kept'],
  ] as const)('%s sets the header to %s and the error to %s', (op, header, error) => {
    const c = new CustomRefreshController();
    c.setError('kept');
    // The "as const" on the table keeps op a union of the two method names, so this indexed call
    // type-checks.
    c[op]();
    expect(c.headerState).toBe(header);
    expect(c.errorMessage).toBe(error);
  });
});

describe('SimpleRefreshListView', () => {
  // No controller here: the component creates its own, so these tests can only observe it through
  // the footer and the views.
  const props = { itemBuilder: item, onRefresh: async () => {}, onLoadMore: async () => {} };

  it('follows the has-more flag: "没有更多数据了" while false, "上拉加载更多" once true again', () => {
    const { rerender } = render(<SimpleRefreshListView {...props} dataList={['a']} hasMore />);
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
    // Going from true to false calls loadNoData, and the step back to true below calls
    // resetLoadMore; the footer text shows which one ran.
    rerender(<SimpleRefreshListView {...props} dataList={['a', 'b']} hasMore={false} />);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    rerender(<SimpleRefreshListView {...props} dataList={['a', 'b']} hasMore />);
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
  });

  // The remembered flag starts as true, so a first hasMore of false already counts as a change and
  // sets the footer in the first effect.
  it('says "没有更多数据了" from the first build of a source without further pages', () => {
    render(<SimpleRefreshListView {...props} dataList={['a']} hasMore={false} />);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });

  it('notices a list emptied in place at the next build', () => {
    const list = ['a'];
    const { rerender } = render(<SimpleRefreshListView {...props} dataList={list} hasMore />);
    // The object stays the same, so the identity check in RefreshListView would skip it;
    // SimpleRefreshListView hands the list over after every render, and the rerender reads the new
    // length of 0.
    list.length = 0;
    rerender(<SimpleRefreshListView {...props} dataList={list} hasMore />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});
