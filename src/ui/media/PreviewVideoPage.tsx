import { lazy, Suspense } from 'react';
import { MediaPageLoading } from './MediaPageLoading';

// The player and its controls load when a video is first opened.
const PreviewVideoView = lazy(() => import('./PreviewVideoView'));

/**
 * One video full screen. The caller pushes it with the video's address (a web address or a local
 * file's) as the navigation argument.
 */
export function PreviewVideoPage() {
  return (
    <Suspense fallback={<MediaPageLoading />}>
      <PreviewVideoView />
    </Suspense>
  );
}
