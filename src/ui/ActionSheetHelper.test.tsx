// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { describe, expect, it } from 'vitest';
import { Nav } from '../platform/nav';
import { showActionSheet } from './ActionSheetHelper';

// Overlays close without their animation, so a test waits on state, not on a spring.
reduceMotion();

const options = [
  { key: 'camera', text: '拍照' },
  { key: 'album', text: '从相册选择' },
];

async function open() {
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = showActionSheet(options);
  });
  await screen.findByText('拍照');
  // Wrapped: an async function returning the promise would wait for the choice itself.
  return { result: result! };
}

const gone = () => waitFor(() => expect(screen.queryByText('拍照')).toBeNull());

describe('showActionSheet', () => {
  it('resolves with the key of the chosen option', async () => {
    const { result } = await open();
    fireEvent.click(screen.getByText('从相册选择'));
    await expect(result).resolves.toBe('album');
    await gone();
  });

  it.each([
    ['取消', () => fireEvent.click(screen.getByText('取消'))],
    ['the back action', () => act(() => void Nav.back())],
  ])('resolves undefined when closed with %s', async (_, close) => {
    const { result } = await open();
    close();
    await expect(result).resolves.toBeUndefined();
    await gone();
  });
});
