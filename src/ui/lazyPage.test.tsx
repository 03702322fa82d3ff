// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazyPage';

function Page({ name }: { name: string }) {
  return <p>{`你好，${name}`}</p>;
}

afterEach(cleanup);

describe('lazyPage', () => {
  it('a page whose code was fetched ahead draws in its first render, without the loading view', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const Lazy = lazyPage(load);
    // Waiting here lets the code arrive before the first render, which then draws the page without
    // going through Suspense.
    await Lazy.preload();
    render(<Lazy name="小明" />);
    expect(screen.getByText('你好，小明')).toBeTruthy();
    expect(screen.queryByTestId('view.loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('without it the loading view shows until the code arrives, and a failed fetch is tried again', async () => {
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const Lazy = lazyPage(load);
    // The rejection clears the remembered promise, so the render below calls `load` again instead
    // of reusing the failure; that makes two calls.
    await expect(Lazy.preload()).rejects.toThrow('offline');
    render(<Lazy name="小红" />);
    // Read right after the render, before the second fetch can settle.
    expect(screen.getByTestId('view.loading')).toBeTruthy();
    expect(await screen.findByText('你好，小红')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
