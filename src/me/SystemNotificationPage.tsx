/*
 * Loads the system notices once when the page opens and shows a spinner, an empty hint or the
 * list. Each notice's content is split into a title and a body, and the body is cut into plain and
 * link runs so that links can be tapped. The list keeps the order of the backend's answer, since
 * nothing here sorts it.
 */
import BellOutline from 'antd-mobile-icons/es/BellOutline';
import { useEffect, useState } from 'react';
import type { JsonMap } from '../api/converters';
import { OtherService } from '../api/services/OtherService';
import { Nav } from '../platform/nav';
import { Colors } from '../ui/colors';
import { PageBar } from '../ui/PageBar';
import { LoadingView } from '../ui/StateViews';
import { WebPage } from '../ui/WebPage';
import { noticeDate, noticeParts, noticeRuns } from './noticeRules';

/**
 * Turns a loosely typed field into text: strings pass unchanged, null and undefined become '', and
 * other values go through String, so 7 gives '7' and 0 gives '0' rather than ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

function Notice({ notice }: { notice: JsonMap }) {
  // Only the body is searched for links; the title is drawn as plain text. An empty body leaves
  // out its whole block, so a notice with just a title shows no gap.
  const { title, body } = noticeParts(text(notice.content));
  const runs = noticeRuns(body);
  return (
    <div style={{ display: 'flex', gap: 12, padding: '8px 12px' }} data-testid="notice.item">
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          background: Colors.brand,
          color: '#fff',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          fontSize: 20,
        }}
      >
        <BellOutline />
      </span>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          background: '#fff',
          borderRadius: 10,
          padding: 12,
          boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
        }}
      >
        <div style={{ fontWeight: 700, fontSize: 16 }} data-testid="notice.title">
          <bdi>{title}</bdi>
        </div>
        {body !== '' && (
          <div
            style={{
              fontSize: 14,
              lineHeight: 1.4,
              color: '#444',
              margin: '6px 0',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
            data-testid="notice.body"
          >
            {runs.map((run, i) =>
              run.link ? (
                <a
                  key={i}
                  href={run.text}
                  style={{ color: Colors.brand }}
                  data-testid="notice.link"
                  onClick={(e) => {
                    // Without this the browser would follow the href and leave the app. The href
                    // itself stays so that the element remains a real link for the keyboard and
                    // the browser's own link menu.
                    e.preventDefault();
                    // A notice's address opens as a plain page: no script channel, no hand-off.
                    void Nav.push(<WebPage title="" url={run.text} plain />);
                  }}
                >
                  {run.text}
                </a>
              ) : (
                <span key={i}>{run.text}</span>
              ),
            )}
          </div>
        )}
        <div style={{ color: '#999', fontSize: 12 }} data-testid="notice.time">
          {noticeDate(text(notice.create_time))}
        </div>
      </div>
    </div>
  );
}

/** "系统消息": the notices the backend keeps for the user, newest first. */
export function SystemNotificationPage() {
  const [notices, setNotices] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so an answer that
    // arrives after the page is gone is dropped instead of being written to state.
    let live = true;
    void OtherService.getSystemMsg().then((result) => {
      if (!live) return;
      // An unsuccessful result leaves the list empty, and a success without data becomes [], so
      // both end in the empty hint.
      if (result.success) setNotices(result.data ?? []);
      // Runs for success and refusal alike, otherwise a refused request would leave the spinner
      // standing.
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);
  // Loading is tested before the length because the list starts empty, and the empty hint would
  // otherwise flash before the answer. A notice's key is its id as text, so id 0 gives the usable
  // key '0'; an empty id falls back to the index.
  return (
    <div
      className="q-page"
      data-testid="systemNotification.page"
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <PageBar title="系统消息" testId="systemNotification.bar" />
      <div style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {loading ? (
          <LoadingView />
        ) : notices.length === 0 ? (
          <div
            style={{ textAlign: 'center', color: '#999', padding: 60 }}
            data-testid="systemNotification.empty"
          >
            <BellOutline fontSize={40} />
            <div>暂无系统消息</div>
          </div>
        ) : (
          notices.map((notice, i) => <Notice key={text(notice.id) || i} notice={notice} />)
        )}
      </div>
    </div>
  );
}
