/*
 * Supplies the shared building blocks of the cloud pages: the title bar, folder rows with their
 * covers, the storage bar and the file tile. Texts, cover addresses and tile data come from the
 * rules module; these components only lay them out and pass addresses through `safeMediaUrl`
 * before an image view gets them. The two folder components are observers because they read
 * mutable records, whereas the others draw plain values handed in by the caller.
 */
import { ProgressBar } from 'antd-mobile';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import FolderOutline from 'antd-mobile-icons/es/FolderOutline';
import PlayOutline from 'antd-mobile-icons/es/PlayOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { observer } from 'mobx-react-lite';
import type { JsonMap } from '../api/converters';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { Colors } from '../ui/colors';
import { CommonNetworkImage } from '../ui/CommonNetworkImage';
import { ImageBox } from '../ui/ImageBox';
import { PageBar } from '../ui/PageBar';
import { folderCover, folderTitle, folderVisibility, type FileTile, type StorageView } from './cloudRules';
import './cloud.css';

/** The cloud pages' title bar. */
export const CloudBar = PageBar;

/** The amber folder square shown where a folder has no cover. */
export function FolderPlaceholder({ size }: { size: number }) {
  // The icon scales with the square: a size of 50 gives a font size of 27.5.
  return (
    <span
      className="q-cloud-placeholder"
      data-testid="cloud.folder.placeholder"
      style={{ width: size, height: size, fontSize: size * 0.55 }}
    >
      <FolderOutline />
    </span>
  );
}

/** Observes the record's cover, which the edit page changes in place. */
export const FolderCover = observer(function FolderCover({
  record,
  size,
}: {
  record: JsonMap;
  size: number;
}) {
  const cover = folderCover(record);
  // An address that `safeMediaUrl` turns into the empty text ends at the placeholder, just like a
  // missing cover.
  const src = cover === null ? '' : safeMediaUrl(cover);
  if (src === '') return <FolderPlaceholder size={size} />;
  return <CommonNetworkImage url={src} width={size} height={size} radius={4} />;
});

/** One folder of a list; observes its record, which the edit page changes in place. */
export const FolderRow = observer(function FolderRow({
  record,
  coverSize,
  onTap,
}: {
  record: JsonMap;
  coverSize: number;
  onTap: () => void;
}) {
  // The record's fields must be read here, during the observed render; passing finished texts in
  // from the parent would tie redraws to the parent instead. `bdi` keeps a right-to-left folder
  // name from reordering the text around it.
  return (
    <div
      role="button"
      tabIndex={0}
      className="q-cloud-row"
      data-testid={`cloud.folder.${String(record.id)}`}
      onClick={onTap}
    >
      <FolderCover record={record} size={coverSize} />
      <span className="q-cloud-row-main">
        <span className="q-cloud-row-title">
          <bdi>{folderTitle(record)}</bdi>
        </span>
        <span className="q-cloud-row-sub">{folderVisibility(record)}</span>
      </span>
      <RightOutline color={Colors.forwardIcon} />
    </div>
  );
});

export function StorageBar({ view, testId }: { view: StorageView; testId: string }) {
  // Rounds to a tenth of a percent: a ratio of 0.12345 becomes 123 / 10, so 12.3.
  return (
    <ProgressBar
      data-testid={testId}
      percent={Math.round(view.ratio * 1000) / 10}
      style={{ '--fill-color': Colors.brand, '--track-width': '6px' }}
    />
  );
}

export function FileTileView({
  tile,
  deleteMode,
  onDelete,
  testId,
}: {
  tile: FileTile;
  /**
   * Adds the delete button; a tap on it calls `onDelete` directly, so any confirmation is up to
   * the caller.
   */
  deleteMode: boolean;
  onDelete: () => void;
  testId: string;
}) {
  // A tile with an empty `src` gives the image box null, yet still carries its play mark.
  return (
    <div className="q-cloud-tile" data-testid={testId}>
      <ImageBox src={safeMediaUrl(tile.src) || null} width="100%" height="100%" fit="cover" />
      {tile.playMark && (
        <span className="q-cloud-play" data-testid={`${testId}.play`}>
          <PlayOutline />
        </span>
      )}
      {deleteMode && (
        <button
          type="button"
          className="q-cloud-tile-delete"
          aria-label="删除"
          data-testid={`${testId}.delete`}
          onClick={onDelete}
        >
          <CloseOutline />
        </button>
      )}
    </div>
  );
}
