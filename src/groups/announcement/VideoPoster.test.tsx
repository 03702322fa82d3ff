// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MyConfig } from '../../api/MyConfig';
import { VideoPoster } from './VideoPoster';

// The suffix lives in the shared MyConfig, so a value left behind would reach the next test.
afterEach(() => {
  MyConfig.videoCoverSuffix = '';
});

describe('an announcement video', () => {
  it('never loads the video itself as its cover, and takes the cover once the suffix is known', () => {
    MyConfig.videoCoverSuffix = '';
    const view = render(<VideoPoster url="https://cdn.example.com/v.mp4" onTap={() => {}} testId="poster" />);
    expect(view.container.querySelector('img')).toBeNull();
    // With no suffix the cover is '', and Poster starts as failed without trying a load.
    expect(view.getByTestId('poster').dataset.state).toBe('failed');
    // The new cover changes Poster's key, so it remounts as loading instead of staying failed.
    act(() => {
      MyConfig.videoCoverSuffix = '?cover=1';
    });
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe(
      'https://cdn.example.com/v.mp4?cover=1',
    );
    expect(view.getByTestId('poster').dataset.state).toBe('loading');
  });
});
