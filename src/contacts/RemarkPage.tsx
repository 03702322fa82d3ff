import { Input } from 'antd-mobile';
import { useState } from 'react';
import { ChatService, errorText } from '../account/ChatService';
import { asText } from '../common/fields';
import type { JsonMap } from '../api/converters';
import { FriendService } from '../api/services/FriendService';
import { FriendTagService } from '../api/services/FriendTagService';
import { Logger } from '../platform/logger';
import { ErrorHandler } from '../ui/ErrorHandler';
import { ForwardIconWidget } from '../ui/SettingsMenuItem';
import { ToastUtils } from '../ui/ToastUtils';
import { imUserId } from '../account/imIds';
import { ContactsBar } from './ContactsBar';
import { ContactRoutes, openRoute } from './routeNames';
import { tagIdOf } from './tagRules';
import { useBusyAction } from './useBusyAction';
import { useClosePage } from './useClosePage';
import './contacts.css';

const log = new Logger('RemarkPage');

/** What the page closes with once the remark is saved; the profile reloads on any result. */
export const REMARK_SAVED = '开心每一天';

export interface RemarkPageProps {
  userId: number;
  /** The current remark, or the nickname when there is none. */
  remark: string;
}

/** The signed-in user's remark for a friend (backend and IM contact), and a tag to put them under. */
export function RemarkPage({ userId, remark }: RemarkPageProps) {
  const [text, setText] = useState(remark);
  const [tagTitle, setTagTitle] = useState('');
  const [busy, run] = useBusyAction();
  const close = useClosePage();

  const chooseTag = async () => {
    const opened = openRoute<JsonMap>(ContactRoutes.contactTags, { selectMode: true });
    const tag = opened ? await opened : undefined;
    if (!tag) return;
    setTagTitle(asText(tag.title));
    // The tag is assigned at once, whether or not "完成" follows.
    void FriendTagService.addTagUser(tagIdOf(tag), String(userId)).then((result) => {
      if (!result.success) ErrorHandler.error(result);
    });
  };

  const save = () =>
    run(async () => {
      const result = await FriendService.setFriendRemark(userId, text);
      if (!result.success) {
        ErrorHandler.error(result);
        return;
      }
      try {
        await ChatService.client.setContactRemark(imUserId(userId), text);
      } catch (e) {
        // The backend has the remark already; the page stays for another try.
        log.error('设置IM备注失败: ', e);
        ToastUtils.showError('设置备注失败: ' + errorText(e));
        return;
      }
      close(REMARK_SAVED);
    });

  return (
    <div className="q-page q-contacts-page" data-testid="remark.page">
      <ContactsBar
        title="备注和标签"
        testId="remark.bar"
        right={
          <button
            type="button"
            className="q-contacts-text-button"
            disabled={busy}
            data-testid="remark.done"
            onClick={() => void save()}
          >
            完成
          </button>
        }
      />
      <div className="q-contacts-form">
        <div className="q-contacts-label">备注</div>
        <Input
          className="q-contacts-input"
          placeholder="备注"
          value={text}
          onChange={setText}
          data-testid="remark.input"
        />
        <div className="q-contacts-label">标签</div>
        <div
          role="button"
          tabIndex={0}
          className="q-contacts-input"
          style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
          data-testid="remark.tag"
          onClick={() => void chooseTag()}
        >
          <span style={{ flex: 1, color: tagTitle === '' ? '#ccc' : '#333' }}>{tagTitle || '添加标签'}</span>
          <ForwardIconWidget />
        </div>
      </div>
    </div>
  );
}
