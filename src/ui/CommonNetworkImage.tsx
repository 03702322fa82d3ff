import { ImageBox, type ImageFit } from './ImageBox';

export interface CommonNetworkImageProps {
  url?: string | null;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  radius?: number;
  isCircle?: boolean;
  /**
   * The widest the image is needed, in pixels. The browser decodes at the drawn size and keeps
   * the file in its HTTP cache, so this only tells the server-side size a caller asked for.
   */
  cacheWidth?: number;
}

/** A web image with the placeholder and failure views, clipped to a circle or rounded corners. */
export function CommonNetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  radius = 0,
  isCircle = false,
}: CommonNetworkImageProps) {
  const src = url ? url : null;
  const clip = isCircle ? '50%' : radius > 0 ? radius : undefined;
  return <ImageBox src={src} width={width} height={height} fit={fit} clip={clip} />;
}
