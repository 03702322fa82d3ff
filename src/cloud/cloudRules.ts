import { ByteUtil } from '../common/ByteUtil';
import type { JsonMap } from '../api/converters';

/** Folder type 1: listed on the cloud tab; 2: private, behind the file password. */
export const FolderType = { normal: 1, private: 2 } as const;

/** A byte count the backend writes as decimal text; anything that is not a whole number is 0. */
export function wholeNumber(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

export interface StorageView {
  usedText: string;
  totalText: string;
  /** 0 to 1: empty with no total, full when more is used than there is. */
  ratio: number;
}

export function storageView(usedSpace: string, totalSpace: string): StorageView {
  const used = wholeNumber(usedSpace);
  const total = wholeNumber(totalSpace);
  return {
    usedText: ByteUtil.format(used),
    totalText: ByteUtil.format(total),
    ratio: total > 0 ? Math.min(1, used / total) : 0,
  };
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** "旅行(12个)": the name, then the number of files (0 when absent). */
export function folderTitle(record: JsonMap): string {
  return `${text(record.name)}(${wholeNumber(record.number)}个)`;
}

export function folderVisibility(record: JsonMap): string {
  const v = text(record.visibility);
  return v === '' ? '仅自己可见' : v;
}

/** The cover's address, or null for the folder placeholder. */
export function folderCover(record: JsonMap): string | null {
  const cover = text(record.cover_pic);
  return cover === '' ? null : cover;
}

export function folderTypeOf(record: JsonMap): number {
  return wholeNumber(record.type);
}

export interface FileTile {
  src: string;
  playMark: boolean;
}

/**
 * A picture shows itself; anything else shows its cover (the address with the suffix), or the
 * placeholder while the suffix is not known, so a video is never fetched as a picture.
 */
export function fileTile(record: JsonMap, coverSuffix: string): FileTile {
  const url = text(record.url);
  const ext = text(record.ext);
  if (ext === 'image') return { src: url, playMark: false };
  return { src: coverSuffix === '' ? '' : url + coverSuffix, playMark: ext === 'video' };
}

/**
 * The one directory segment a folder name becomes: characters that would split the path or change
 * the address's meaning become "_", and so does a name of dots only; every other name, 旅行 among
 * them, stays as it is. The stand-in cleans names the same way.
 */
export function folderSegment(name: string): string {
  if (name === '.' || name === '..') return '_';
  return name.replace(/[/\\?#%\p{Cc}]/gu, '_');
}

export type CloudFileKind = 'image' | 'video';

export function uploadDir(userId: string, folderName: string, kind: CloudFileKind): string {
  return `app/${userId}/cloud/${folderSegment(folderName)}/${kind}`;
}

/** The local file's name: the part of its path after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
