/*
 * Shows an announcement document as a read-only page. The content string is parsed once into
 * display blocks and a separate list of picture addresses, and each block kind becomes one
 * element. Unreadable or empty content arrives as a block too, so the page needs no state of its
 * own for it. Taps on links, pictures and videos leave through the openers in groupLinks, which
 * push the next page.
 */
import { useMemo } from 'react';
import { safeMediaUrl } from '../../platform/media/safeMediaUrl';
import { PageBar } from '../../ui/PageBar';
import { openPhotos, openPlainLink, openVideo } from '../groupLinks';
import { linkRuns, noticeBlocks } from './announcementBlocks';
import { VideoPoster } from './VideoPoster';
import '../groups.css';
import './announcement.css';

/** The announcement, read-only: text with its links, pictures that open the viewer, videos. */
export function GroupNoticePage({ content }: { content: string }) {
  const { blocks, images } = useMemo(() => noticeBlocks(content), [content]);
  // Mapped, not filtered: a refused address becomes '' but keeps its slot, because each image
  // block finds its picture by b.index. If the second of three pictures were dropped here, the
  // third would still ask for index 2 and miss.
  const safeImages = useMemo(() => images.map((u) => safeMediaUrl(u)), [images]);
  return (
    <div className="q-page q-group-page" data-testid="notice.page" style={{ background: '#fff' }}>
      <PageBar title="群公告" testId="notice.bar" />
      <div className="q-group-scroll" style={{ padding: 16 }}>
        {blocks.map((b, i) => {
          switch (b.kind) {
            case 'empty':
              return (
                <div key={i} className="q-notice-state" data-testid="notice.empty">
                  暂无群公告
                </div>
              );
            case 'error':
              return (
                <div
                  key={i}
                  className="q-notice-state"
                  style={{ color: '#F44336' }}
                  data-testid="notice.error"
                >
                  群公告内容解析失败
                </div>
              );
            case 'text':
              return (
                <p key={i} className="q-notice-text" data-testid="notice.text">
                  {linkRuns(b.text).map((r, j) =>
                    r.link ? (
                      <a
                        key={j}
                        href={r.text}
                        data-testid="notice.link"
                        className="q-notice-link"
                        onClick={(e) => {
                          // Without this the browser would follow the href and leave the app;
                          // openPlainLink checks the protocol and pushes a page instead.
                          e.preventDefault();
                          openPlainLink(r.text);
                        }}
                      >
                        {r.text}
                      </a>
                    ) : (
                      <span key={j}>{r.text}</span>
                    ),
                  )}
                </p>
              );
            case 'image':
              return (
                <button
                  type="button"
                  key={i}
                  className="q-notice-image"
                  data-testid="notice.image"
                  onClick={() => openPhotos(safeImages, b.index)}
                >
                  {safeImages[b.index] !== '' && <img src={safeImages[b.index]} alt="" />}
                </button>
              );
            // VideoPoster takes the raw address because it filters it itself. The tap filters
            // again, since openVideo refuses only ''.
            case 'video':
              return (
                <div key={i} className="q-notice-video">
                  <VideoPoster
                    url={b.url}
                    onTap={() => openVideo(safeMediaUrl(b.url))}
                    testId="notice.video"
                  />
                </div>
              );
          }
        })}
      </div>
    </div>
  );
}
