// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MyConfig } from '../api/MyConfig';
import { MediaArea, VideoCover } from './MediaArea';

afterEach(() => {
  cleanup();
  // The suffix is shared configuration that outlives a render, so it is put back to unknown for
  // the next case.
  MyConfig.videoCoverSuffix = '';
});

const look = { image: 'cropped', video: 'whole' } as const;

describe('video tiles', () => {
  it('show the placeholder until the cover suffix is known, then redraw with the cover', () => {
    render(<VideoCover url="https://s.example/v.mp4" fit="cover" />);
    expect(screen.getByTestId('moment.video').dataset.cover).toBe('');
    // The change is made inside act so that the redraw it causes is finished before the next
    // assertion. Nothing is rendered again by hand: the component has to notice the suffix itself.
    act(() => {
      MyConfig.videoCoverSuffix = '?x-oss-process=video/snapshot';
    });
    expect(screen.getByTestId('moment.video').dataset.cover).toBe(
      'https://s.example/v.mp4?x-oss-process=video/snapshot',
    );
  });

  it('never hand a script address to an image element', () => {
    // With a suffix set, the empty cover expected below must come from the address check and not
    // from a missing suffix.
    MyConfig.videoCoverSuffix = '?c';
    const content = JSON.stringify([
      { type: 'image', content: 'javascript:alert(1)' },
      { type: 'video', content: 'javascript:alert(2)' },
    ]);
    render(<MediaArea content={content} look={look} />);
    // Two items take the grid path and not the single-item one, here with two columns.
    expect(screen.getByTestId('moment.grid').dataset.columns).toBe('2');
    expect(document.querySelector('img[src^="javascript"]')).toBeNull();
    expect(screen.getByTestId('moment.video').dataset.cover).toBe('');
  });
});
