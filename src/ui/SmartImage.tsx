import { Capacitor } from '@capacitor/core';
import { ImageBox, type ImageFit } from './ImageBox';

export interface SmartImageProps {
  /** A web address or a local file (a phone path, or a blob:/data: address in the browser). */
  path: string;
  width: number;
  height: number;
  fit?: ImageFit;
}

/** Where the web view can read a local file from; null when it cannot read it at all. */
export function localImageSrc(path: string): string | null {
  if (/^(blob|data):/i.test(path)) return path;
  // The phone's shell serves its files to the web view under its own address.
  if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
  return null;
}

/** A remote or a local image with one view, as the chat's image and video bubbles need. */
export function SmartImage({ path, width, height, fit = 'cover' }: SmartImageProps) {
  const remote = path.startsWith('http://') || path.startsWith('https://');
  return (
    <ImageBox
      src={remote ? path : localImageSrc(path)}
      width={width}
      height={height}
      fit={fit}
      placeholderIcon={false}
    />
  );
}
