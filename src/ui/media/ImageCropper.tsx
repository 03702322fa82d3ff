import { lazy, Suspense } from 'react';
import { Nav } from '../../platform/nav';
import { MediaPageLoading } from './MediaPageLoading';

// The cropper and its gesture code load when an image is first cropped.
const ImageCropperView = lazy(() => import('./ImageCropperView'));

export interface ImageCropperProps {
  file: File;
}

/** The square cropper as a page; its result is the cropped JPEG file, or nothing when cancelled. */
export function ImageCropperPage(props: ImageCropperProps) {
  return (
    <Suspense fallback={<MediaPageLoading title="裁剪图片" />}>
      <ImageCropperView {...props} />
    </Suspense>
  );
}

export const ImageCropper = {
  /** Crops the image to a square (1:1, locked); JPEG of quality 90 at the crop's own pixel size. */
  cropSquare(file: File): Promise<File | null> {
    return Nav.push<File>(<ImageCropperPage file={file} />).then((f) => f ?? null);
  },
};
