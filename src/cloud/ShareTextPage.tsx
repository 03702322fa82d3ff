/*
 * Collects an extraction code and a number of days, asks the backend for a share link and offers
 * that link in a bottom sheet. A successful answer puts the address into `link`, and that one
 * value opens the sheet, fills it and switches the back handler on. Copying the link ends the
 * page, while dismissing the sheet returns to the form with its entries intact.
 */
import { Button, Popup } from 'antd-mobile';
import LinkOutline from 'antd-mobile-icons/es/LinkOutline';
import { useRef, useState } from 'react';
import { FilesService } from '../api/services/FilesService';
import { copyToClipboard } from '../platform/clipboard';
import { useBackHandler } from '../platform/nav';
import { canConfirm, ConfirmBar } from '../ui/ConfirmBar';
import { ToastUtils } from '../ui/ToastUtils';
import { useClosePage } from '../ui/useClosePage';
import { useFocusOnArrival } from '../ui/useFocusOnArrival';
import { CloudBar } from './cloudViews';

export interface ShareTextPageProps {
  /** The folder's id. */
  id: string;
  /**
   * Shown in the title bar only; the request identifies the folder by `id`.
   */
  title: string;
}

/**
 * Makes a share link for a folder from an extraction code and a number of days, both sent as
 * typed: the backend judges them. The code is never logged.
 */
export function ShareTextPage({ id, title }: ShareTextPageProps) {
  const [code, setCode] = useState('');
  const [day, setDay] = useState('');
  const [busy, setBusy] = useState(false);
  // Null keeps the sheet closed, so clearing it is the way to close the sheet.
  const [link, setLink] = useState<string | null>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  const close = useClosePage();
  useFocusOnArrival(codeInput);
  // Active only while a link is held, so that back dismisses the sheet and leaves the page open.
  useBackHandler(() => {
    setLink(null);
    return true;
  }, link !== null);

  const _confirmGroupName = async () => {
    // The day takes no part in this check: an empty one is sent as it stands.
    if (!canConfirm(code, busy)) return;
    setBusy(true);
    try {
      // The day goes before the code. Both are strings, so the compiler would not notice them
      // swapped.
      const result = await FilesService.shareFile(id, day, code);
      if (!result.success) {
        ToastUtils.showError(result.msg);
        return;
      }
      const url = result.data?.url;
      if (typeof url === 'string' && url !== '') setLink(url);
    } finally {
      // Runs after the early return and after a throw as well, so a failed request never leaves
      // the form busy.
      setBusy(false);
    }
  };

  const copy = async () => {
    if (link === null) return;
    // On failure the sheet stays open, because the message asks the user to copy the link shown
    // there by hand.
    if (!(await copyToClipboard(link))) {
      ToastUtils.showError('复制失败，请手动复制');
      return;
    }
    ToastUtils.showSuccess('链接已复制到剪贴板');
    setLink(null);
    close();
  };

  return (
    <div className="q-cloud-page" data-testid="shareText.page">
      <CloudBar title={title} testId="shareText.bar" />
      <div className="q-cloud-form">
        <div className="q-cloud-note">提取密码只支持数字及英文</div>
        <label className="q-cloud-input">
          <input
            ref={codeInput}
            data-testid="shareText.code"
            placeholder="提取码"
            maxLength={20}
            autoComplete="off"
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
        </label>
        <div className="q-cloud-note">分享链接有效时间/天</div>
        <label className="q-cloud-input">
          <input
            data-testid="shareText.day"
            placeholder="请输入天数"
            maxLength={20}
            value={day}
            onChange={(e) => setDay(e.target.value)}
          />
        </label>
      </div>
      <ConfirmBar
        text={code}
        busy={busy}
        testId="shareText.confirm"
        onConfirm={() => void _confirmGroupName()}
      />
      <Popup
        visible={link !== null}
        onMaskClick={() => setLink(null)}
        bodyStyle={{ borderRadius: '12px 12px 0 0' }}
      >
        <div className="q-cloud-sheet" data-testid="shareText.sheet">
          <div className="q-cloud-sheet-title">
            <LinkOutline color="#3879fb" />
            文件链接已生成
          </div>
          <div className="q-cloud-link-box">
            <div>分享链接：</div>
            <span className="q-cloud-link" data-testid="shareText.link">
              {link}
            </span>
          </div>
          <Button block color="primary" data-testid="shareText.copy" onClick={() => void copy()}>
            点击复制
          </Button>
        </div>
      </Popup>
    </div>
  );
}
