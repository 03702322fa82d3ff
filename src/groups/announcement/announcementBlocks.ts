import { Logger } from '../../platform/logger';

const log = new Logger('GroupNoticePage');

export type NoticeBlock =
  | { kind: 'text'; text: string }
  | { kind: 'image'; url: string; index: number }
  | { kind: 'video'; url: string }
  | { kind: 'empty' }
  | { kind: 'error' };

export interface NoticeContent {
  blocks: NoticeBlock[];
  /** Every image of the announcement in document order, for the photo viewer. */
  images: string[];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The viewer's blocks, read once: each text run trimmed (an empty one skipped, runs of line
 * breaks made one), each image with its place among the images, each video; "暂无群公告" for
 * nothing to show and "群公告内容解析失败" for a text that is not a document.
 */
export function noticeBlocks(content: string): NoticeContent {
  if (content === '') return { blocks: [{ kind: 'empty' }], images: [] };
  try {
    const decoded: unknown = JSON.parse(content);
    if (!Array.isArray(decoded)) throw new Error('不是列表');
    const blocks: NoticeBlock[] = [];
    const images: string[] = [];
    for (const op of decoded) {
      if (!isObject(op)) continue;
      const insert = op.insert;
      if (typeof insert === 'string') {
        const text = insert.trim();
        if (text !== '') blocks.push({ kind: 'text', text: text.replace(/\n{2,}/g, '\n') });
      } else if (isObject(insert) && 'image' in insert) {
        if (typeof insert.image !== 'string') throw new Error('图片地址不是文本');
        blocks.push({ kind: 'image', url: insert.image, index: images.length });
        images.push(insert.image);
      } else if (isObject(insert) && 'video' in insert) {
        if (typeof insert.video !== 'string') throw new Error('视频地址不是文本');
        blocks.push({ kind: 'video', url: insert.video });
      }
    }
    return { blocks: blocks.length === 0 ? [{ kind: 'empty' }] : blocks, images };
  } catch (e) {
    log.error('解析群公告内容失败: ', e);
    return { blocks: [{ kind: 'error' }], images: [] };
  }
}

const LINK = /https?:\/\/[^\s\u4e00-\u9fa5]+/gi;

export type TextRun = { link: false; text: string } | { link: true; text: string };

/** Plain runs and links: http(s):// in any case, up to the first blank or CJK ideograph. */
export function linkRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(LINK)) {
    const start = m.index ?? 0;
    if (start > at) runs.push({ link: false, text: text.slice(at, start) });
    runs.push({ link: true, text: m[0] });
    at = start + m[0].length;
  }
  if (at < text.length) runs.push({ link: false, text: text.slice(at) });
  return runs;
}
