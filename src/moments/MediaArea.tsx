/*
 * Draws the images and videos of a post and opens them full screen on a tap. Media text is parsed
 * into tiles: one tile is drawn at a width derived from the measured space, several go into a
 * grid, and older comma-separated lists use the same grid with their own shape. Addresses pass the
 * media check before they reach an image element or a viewer. Video covers depend on a configured
 * suffix that may arrive late, so the components reading it are observers and redraw then.
 */
import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import PictureWrongOutline from 'antd-mobile-icons/es/PictureWrongOutline';
import PlayOutline from 'antd-mobile-icons/es/PlayOutline';
import VideoOutline from 'antd-mobile-icons/es/VideoOutline';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { MyConfig } from '../api/MyConfig';
import { StringUtils } from '../common/StringUtils';
import { Nav } from '../platform/nav';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { ImageBox, type ImageFit } from '../ui/ImageBox';
import { PhotoPreView } from '../ui/media/PhotoPreView';
import { PreviewVideoPage } from '../ui/media/PreviewVideoPage';
import {
  gridColumns,
  imageUrlsOf,
  legacyGrid,
  mediaTiles,
  shownTiles,
  singleItemWidth,
  type MediaTile,
} from './momentRules';

function openPhotos(urls: string[], index: number): void {
  // A rejected address stays in the list as an empty string. Dropping it would shift the later
  // ones, and `index` would open the wrong photo.
  const safe = urls.map((u) => safeMediaUrl(u));
  void Nav.push(<PhotoPreView imageUrls={safe} initialIndex={index} />);
}

function openVideo(url: string): void {
  const safe = safeMediaUrl(url);
  // A rejected address opens nothing, so the play button then has no effect.
  if (safe !== '') void Nav.push(<PreviewVideoPage />, { arguments: safe });
}

/** The cover address of a video: its address followed by the configured suffix; "" until known. */
export function coverUrlOf(videoUrl: string): string {
  // Read during render by observer components, which is what makes their covers appear once the
  // suffix is set.
  const suffix = MyConfig.videoCoverSuffix;
  return suffix === '' ? '' : safeMediaUrl(videoUrl + suffix);
}

function PlayButton({ url }: { url: string }) {
  return (
    <button
      type="button"
      className="q-moment-play"
      aria-label="播放视频"
      data-testid="moment.play"
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers of the elements around the tile.
        e.stopPropagation();
        openVideo(url);
      }}
    >
      <PlayOutline />
    </button>
  );
}

/** A video's cover with the play mark; the placeholder until the cover suffix is known. */
export const VideoCover = observer(function VideoCover({
  url,
  fit,
  style,
  play = true,
}: {
  url: string;
  fit: ImageFit;
  style?: CSSProperties;
  /** The play button that opens the player. */
  play?: boolean;
}) {
  // Empty both while the suffix is unknown and when the address is rejected; the two cases draw
  // the same placeholder.
  const cover = coverUrlOf(url);
  return (
    <span className="q-moment-tile" style={style} data-testid="moment.video" data-cover={cover}>
      {cover === '' ? (
        <span className="q-moment-placeholder">
          <VideoOutline />
        </span>
      ) : (
        <ImageBox src={cover} width="100%" height="100%" fit={fit} clip={8} />
      )}
      {play && <PlayButton url={url} />}
    </span>
  );
});

/**
 * Takes the button role only with a handler. A rejected address reaches the image box as null and
 * not as an empty source.
 */
function ImageTile({ url, onTap }: { url: string; onTap?: () => void }) {
  return (
    <span
      className="q-moment-tile"
      role={onTap ? 'button' : undefined}
      data-testid="moment.image"
      onClick={onTap}
    >
      <ImageBox src={safeMediaUrl(url) || null} width="100%" height="100%" fit="cover" clip={8} />
    </span>
  );
}

/**
 * The layout shared by current and older posts. It opens no photos itself: a tapped image goes
 * back to the caller, which knows the full list to page through. Videos bring their own play
 * button.
 */
function Grid({
  tiles,
  columns,
  aspect,
  onImage,
}: {
  tiles: MediaTile[];
  columns: number;
  aspect: number;
  onImage: (tile: MediaTile) => void;
}) {
  return (
    <div
      className="q-moment-grid"
      data-testid="moment.grid"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
    >
      {shownTiles(tiles).map((tile, i) => (
        <span key={i} className="q-moment-cell" style={{ aspectRatio: String(aspect) }}>
          {tile.kind === 'video' ? (
            <VideoCover url={tile.url} fit="cover" style={{ width: '100%', height: '100%' }} />
          ) : (
            <ImageTile url={tile.url} onTap={() => onImage(tile)} />
          )}
        </span>
      ))}
    </div>
  );
}

/** The width the media area has, measured once it is laid out. */
function useAvailableWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // real width.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without ResizeObserver the first measurement stays in force.
    if (typeof ResizeObserver !== 'function') return;
    // Follows later changes such as a rotated screen; disconnecting on unmount ends the updates.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface SingleItemLook {
  /** How a single image is drawn: cropped to at most 1.5 W high, or whole. */
  image: 'cropped' | 'whole';
  video: 'cropped' | 'whole';
}

function SingleItem({ tile, look }: { tile: MediaTile; look: SingleItemLook }) {
  const [ref, available] = useAvailableWidth();
  // Used until a width is known, and also where the element measures 0: the item is then 150 wide.
  const w = available > 0 ? singleItemWidth(available) : 150;
  if (tile.kind === 'video') {
    return (
      <div ref={ref} className="q-moment-single" data-testid="moment.single">
        <SingleVideo url={tile.url} width={w} cropped={look.video === 'cropped'} />
      </div>
    );
  }
  const cropped = look.image === 'cropped';
  // Empty when the tile yields no image address, and then the item neither acts as a button nor
  // opens the viewer.
  const urls = imageUrlsOf([tile]);
  return (
    <div ref={ref} className="q-moment-single" data-testid="moment.single">
      <span
        className="q-moment-single-image"
        role={urls.length > 0 ? 'button' : undefined}
        data-testid="moment.image"
        style={{ width: w, maxHeight: cropped ? w * 1.5 : undefined }}
        onClick={() => urls.length > 0 && openPhotos(urls, 0)}
      >
        <SingleImage url={tile.url} width={w} cropped={cropped} />
      </span>
    </div>
  );
}

/** A single video's cover at width W with the play button; the placeholder until the suffix is known. */
const SingleVideo = observer(function SingleVideo({
  url,
  width,
  cropped,
}: {
  url: string;
  width: number;
  cropped: boolean;
}) {
  // The cover also serves as the key below. A changed address thus mounts a new image that starts
  // loading afresh, instead of keeping the shown or failed state of the old one.
  const cover = coverUrlOf(url);
  return (
    <span
      className="q-moment-single-image"
      style={{ position: 'relative', width }}
      data-testid="moment.video"
    >
      {cover === '' ? (
        <span className="q-moment-placeholder" style={{ width, height: width * 0.6 }}>
          <VideoOutline />
        </span>
      ) : (
        <SingleImage key={cover} url={cover} width={width} cropped={cropped} video />
      )}
      <PlayButton url={url} />
    </span>
  );
});

/** One image at width W: while loading and on failure a W × 0.6 W box with its mark. */
function SingleImage({
  url,
  width,
  cropped,
  video = false,
}: {
  url: string;
  width: number;
  cropped: boolean;
  /** A video's cover: the video mark while it loads. */
  video?: boolean;
}) {
  // Checked here too, since the single-image path passes the tile's address on unchecked.
  const src = safeMediaUrl(url);
  // An empty address starts as failed, because no image element is drawn for it and neither load
  // nor error would ever fire. At width 200 the placeholder is 120 high, and a cropped image is at
  // most 300 high.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(src === '' ? 'failed' : 'loading');
  // While loading, the image is already in the tree but hidden, as it has to be there for its load
  // event to swap it with the placeholder. On failure it is removed and the placeholder stays.
  return (
    <>
      {state !== 'shown' && (
        <span
          className={state === 'failed' ? 'q-moment-placeholder q-moment-failed' : 'q-moment-placeholder'}
          style={{ width, height: width * 0.6 }}
        >
          {state === 'failed' ? <PictureWrongOutline /> : video ? <VideoOutline /> : <PictureOutline />}
        </span>
      )}
      {src !== '' && state !== 'failed' && (
        <img
          src={src}
          alt=""
          draggable={false}
          style={{
            display: state === 'shown' ? 'block' : 'none',
            width,
            maxHeight: cropped ? width * 1.5 : undefined,
            objectFit: cropped ? 'cover' : 'contain',
            borderRadius: 8,
          }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}

/** The moment media list (JSON text) of a post: one item, or a grid of two or three columns. */
export function MediaArea({ content, look }: { content: string; look: SingleItemLook }) {
  // Text that yields no tiles draws nothing, so the post gets no empty media box.
  const tiles = mediaTiles(content);
  if (tiles.length === 0) return null;
  if (tiles.length === 1) return <SingleItem tile={tiles[0]} look={look} />;
  // The viewer pages through the images alone, so positions differ from the grid: in image, video,
  // image the last tile is 2 in the grid but 1 here.
  const images = imageUrlsOf(tiles);
  return (
    <Grid
      tiles={tiles}
      columns={gridColumns(tiles.length)}
      aspect={1}
      onImage={(tile) => {
        // Looked up by address, so a repeated image opens at its first occurrence. An address
        // missing from the list gives -1 and opens nothing.
        const i = tile.kind === 'image' ? images.indexOf(tile.url) : -1;
        if (i >= 0) openPhotos(images, i);
      }}
    />
  );
}

/** The older comma-separated video or image lists of a post. */
export function LegacyGrid({ urls, kind }: { urls: string; kind: 'image' | 'video' }) {
  // These lists hold plain addresses without a type, so the caller's `kind` applies to each entry.
  const list = StringUtils.parseImageList(urls);
  if (list.length === 0) return null;
  const { columns, aspect } = legacyGrid(list.length);
  // A single entry uses the grid as well, unlike in the current format. For images, the list
  // position equals the position in the viewer, as no videos are mixed in.
  return (
    <Grid
      tiles={list.map((url) => ({ kind, url }))}
      columns={columns}
      aspect={aspect}
      onImage={(tile) => openPhotos(list, list.indexOf(tile.url))}
    />
  );
}
