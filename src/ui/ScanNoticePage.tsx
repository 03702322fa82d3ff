import { NavBar } from 'antd-mobile';
import { Nav } from '../platform/nav';

export interface ScanNoticePageProps {
  text: string;
}

/** A scanned code's text, unchanged, under "扫描结果". */
export function ScanNoticePage({ text }: ScanNoticePageProps) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <NavBar onBack={() => Nav.pop()} style={{ background: '#fff' }}>
        扫描结果
      </NavBar>
      <div
        data-testid="scan.text"
        style={{ margin: 16, whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: 15, color: '#212121' }}
      >
        {text}
      </div>
    </div>
  );
}
