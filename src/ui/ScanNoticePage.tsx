/*
 * Draws a full-height page, a title bar above the given text, and holds no state.
 */
import { PageBar } from './PageBar';

export interface ScanNoticePageProps {
  text: string;
}

/** A scanned code's text, unchanged, under "扫描结果". */
export function ScanNoticePage({ text }: ScanNoticePageProps) {
  // pre-wrap keeps the text's own line breaks; break-all wraps a long unbroken address.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <PageBar title="扫描结果" testId="scan.bar" />
      <div
        data-testid="scan.text"
        style={{ margin: 16, whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: 15, color: '#212121' }}
      >
        {text}
      </div>
    </div>
  );
}
