import { lazy, Suspense } from 'react';
import { Nav } from '../../platform/nav';
import { MediaPageLoading } from './MediaPageLoading';

// The cropper and its gesture code load when an image is first cropped.
const ImageCropperView = lazy(() => import('./ImageCropperView'));

/** A locked aspect ratio the user may pick: width over height, or the picture's own. */
export type CropPreset = number | 'original';

/** The profile picture's choices: the picture's own ratio, square, 3:2, 4:3 and 16:9. */
export const AVATAR_PRESETS: readonly CropPreset[] = ['original', 1, 3 / 2, 4 / 3, 16 / 9];

export interface ImageCropperProps {
  file: File;
  /** The ratios offered, the first one chosen at the start; square alone when absent. */
  presets?: readonly CropPreset[];
  /** The longest side of the result; the crop's own pixel size when absent. */
  maxSide?: number;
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

  /** Crops at one of the preset ratios (locked once chosen), the result at most `maxSide` on a side. */
  crop(file: File, presets: readonly CropPreset[], maxSide: number): Promise<File | null> {
    return Nav.push<File>(<ImageCropperPage file={file} presets={presets} maxSide={maxSide} />).then(
      (f) => f ?? null,
    );
  },
};
