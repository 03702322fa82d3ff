import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import PictureWrongOutline from 'antd-mobile-icons/es/PictureWrongOutline';
import { useState, type CSSProperties } from 'react';
import { Colors } from './colors';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface ImageBoxProps {
  /** What to load; null shows the failure mark at once (nothing to load). */
  src: string | null;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  /** CSS border radius of the clip; none leaves the image unclipped. */
  clip?: string | number;
  /** Placeholder while loading: a grey box with a grey picture mark, or the grey box alone. */
  placeholderIcon?: boolean;
  alt?: string;
}

/**
 * An image in a fixed box: a grey placeholder while it loads, a red broken-picture mark when it
 * fails, the image at once when it has loaded (no fade). When the address changes, the image shown
 * stays until the new one has loaded, so a list that refreshes does not flash.
 */
export function ImageBox({
  src,
  width,
  height,
  fit = 'cover',
  clip,
  placeholderIcon = true,
  alt = '',
}: ImageBoxProps) {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const pending = src !== null && src !== shown && src !== failed;
  const box: CSSProperties = {
    position: 'relative',
    width,
    height,
    overflow: clip !== undefined ? 'hidden' : undefined,
    borderRadius: clip,
    flex: 'none',
    display: 'inline-block',
    verticalAlign: 'middle',
  };
  const fill: CSSProperties = { width: '100%', height: '100%', display: 'block', objectFit: fit };
  const mark: CSSProperties = {
    ...fill,
    background: Colors.placeholder,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 20,
  };
  const isBroken = src === null || (src === failed && shown !== src);

  return (
    <span style={box} data-testid="image.box">
      {shown !== null && !isBroken ? (
        <img src={shown} alt={alt} style={fill} draggable={false} />
      ) : isBroken ? (
        <span
          style={{ ...mark, color: Colors.error }}
          data-testid="image.broken"
          role="img"
          aria-label="图片加载失败"
        >
          <PictureWrongOutline />
        </span>
      ) : (
        <span style={{ ...mark, color: '#BDBDBD' }} data-testid="image.loading" aria-busy="true">
          {placeholderIcon && <PictureOutline />}
        </span>
      )}
      {pending && (
        <img
          key={src}
          src={src}
          alt=""
          style={{ ...fill, position: 'absolute', inset: 0, opacity: 0 }}
          onLoad={() => setShown(src)}
          onError={() => setFailed(src)}
          data-testid="image.pending"
        />
      )}
    </span>
  );
}
