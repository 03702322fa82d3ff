/*
 * Shows whether a conversation has a background picture and lets the user replace or remove it. On
 * opening it asks the backend for the current picture, which decides whether the remove button
 * appears. A new picture passes through three steps in order: upload, backend, device; a failed
 * step shows a snackbar and keeps the page open. Removal skips the upload but keeps the order of
 * the other two. Both actions share one busy flag, so they can't overlap, and both end by closing
 * the page with the same result.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { AuthService } from '../../account/AuthService';
import { Api } from '../../api/Api';
import { OtherService } from '../../api/services/OtherService';
import { ChatBackgroundController } from '../../messaging/ChatBackgroundController';
import { Logger } from '../../platform/logger';
import { Nav, useNavEntry } from '../../platform/nav';
import { registry } from '../../platform/registry';
import { CardWidget } from '../../ui/CardWidget';
import { ImagePickerHelper } from '../../ui/media/ImagePickerHelper';
import { showSnackbar } from '../../ui/Snackbar';
import { SettingsMenuItem } from '../../ui/SettingsMenuItem';
import type { ChatBackgroundResult } from '../chatLinks';
import { SubPage } from '../SubPage';

const log = new Logger('ChatUserBackPage');

export interface ChatUserBackPageProps {
  /** "quorvane-" and the peer's user id (one-to-one), or the IM group id. */
  conversationId: string;
}

/** The backend's kind of conversation: 1 one-to-one, 2 group. */
export function backgroundType(conversationId: string): 1 | 2 {
  // The text may stand anywhere in the id, not just at its start: "quorvane-12" gives 1,
  // "987654321012345" gives 2.
  return conversationId.includes('quorvane-') ? 1 : 2;
}

function failure(message: string): void {
  showSnackbar({ title: '错误', message });
}

/**
 * Sets or removes the picture behind one conversation: one image from the gallery goes to the
 * user's own "chatback" folder, the backend keeps its address, and the device keeps it for the
 * chat page, which shows the change at once. After a change the page closes with a
 * "background changed" result; the page under it decides whether it closes too.
 */
export function ChatUserBackPage({ conversationId }: ChatUserBackPageProps) {
  // May be missing, for instance when the page is rendered outside the navigator; closeChanged
  // handles both cases.
  const entry = useNavEntry();
  // Starts false, so the remove button stays hidden until the backend has confirmed a picture.
  const [hasBackground, setHasBackground] = useState(false);
  const [uploading, setUploading] = useState(false);
  // A ref changes at once, while state is seen after the next render, so a second tap in between
  // is stopped too. It also guards remove, which doesn't touch uploading.
  const busy = useRef(false);
  const type = backgroundType(conversationId);

  useEffect(() => {
    let alive = true;
    void OtherService.backgroundGet(type, conversationId).then((result) => {
      // A failed lookup is treated like a conversation without a background: no message is shown
      // and the button stays hidden.
      const url = result.success ? result.data?.url : undefined;
      // The alive check drops an answer that arrives after the page has closed or moved to another
      // conversation, where it would set the wrong state.
      if (alive) setHasBackground(url !== undefined && url !== null && String(url) !== '');
    });
    return () => {
      alive = false;
    };
  }, [type, conversationId]);

  // Removing by key names this very page, which matters because the upload takes time and the
  // navigation may have changed meanwhile. Without an entry it falls back to popping.
  const closeChanged = () => {
    const result: ChatBackgroundResult = { backgroundChanged: true };
    if (entry) Nav.remove(entry.key, result);
    else Nav.pop(result);
  };

  // Writes the address for this conversation on the device, or null to clear it. When no
  // controller is registered the step is skipped without an error, since the backend already has
  // the change.
  const store = async (url: string | null) => {
    if (registry.isRegistered(ChatBackgroundController))
      await registry.find(ChatBackgroundController).setBackground(conversationId, url);
  };

  const pickAndSet = async () => {
    if (busy.current) return;
    busy.current = true;
    setUploading(true);
    // Set after the last step has succeeded. The early returns leave the function before the check
    // at the end; the catch branch does reach it, with the flag still false.
    let changed = false;
    try {
      // A cancelled pick gives an empty array and so an undefined file; the function then ends
      // without a message.
      const [file] = await ImagePickerHelper.pickWechatImages(1);
      if (!file) return;
      const uploaded = await Api.uploadToOss(file, `app/${AuthService.to.currentUserId}/chatback`);
      // An upload that reports success but brings no address is a failure as well, because the
      // next call needs one.
      if (!uploaded.success || !uploaded.data) {
        failure('图片上传失败：' + uploaded.msg);
        return;
      }
      const set = await OtherService.backgroundSet(type, conversationId, uploaded.data);
      if (!set.success) {
        failure('设置背景失败：' + set.msg);
        return;
      }
      // Runs after the backend has accepted the address, so a refusal leaves the device with its
      // previous picture.
      await store(uploaded.data);
      changed = true;
    } catch (e) {
      log.error('设置聊天背景失败: ', e);
      failure('操作失败：' + (e instanceof Error ? e.message : String(e)));
    } finally {
      // The finally block also runs on the early returns; without it a cancelled pick would leave
      // the row loading and block further taps.
      busy.current = false;
      setUploading(false);
    }
    // Closing waits until the flags are reset, so no state is set on a page that has already been
    // removed.
    if (changed) closeChanged();
  };

  const remove = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Removal uses the same backend call as setting a picture, with no address in it.
      const result = await OtherService.backgroundSet(type, conversationId, '');
      if (!result.success) {
        failure('设置背景失败：' + result.msg);
        return;
      }
      await store(null);
    } catch (e) {
      log.error('取消聊天背景失败: ', e);
      failure('操作失败：' + (e instanceof Error ? e.message : String(e)));
      // There is no changed flag here, so each failure has to return by itself; reaching
      // closeChanged means that both the backend and the device were updated.
      return;
    } finally {
      busy.current = false;
    }
    closeChanged();
  };

  return (
    <SubPage title="聊天背景" testId="chatBack.page">
      <div className="q-sub-body" style={{ padding: 16, position: 'relative' }}>
        <CardWidget>
          {uploading ? (
            <div
              style={{ display: 'flex', alignItems: 'center', padding: 16, color: '#999', fontSize: 15 }}
              data-testid="chatBack.uploading"
            >
              <span style={{ flex: 1 }}>正在上传...</span>
              <SpinLoading style={{ '--size': '18px' }} />
            </div>
          ) : (
            <SettingsMenuItem
              title="选择相册照片"
              showArrow
              onTap={() => void pickAndSet()}
              testId="chatBack.pick"
            />
          )}
        </CardWidget>
        {hasBackground && (
          <Button
            block
            shape="rounded"
            style={{ marginTop: 24, height: 48, background: '#fff', borderColor: '#ccc' }}
            onClick={() => void remove()}
            data-testid="chatBack.remove"
          >
            取消设置
          </Button>
        )}
        {uploading && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(0,0,0,0.3)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              style={{
                background: '#fff',
                borderRadius: 12,
                padding: '20px 28px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 8,
              }}
            >
              <SpinLoading color="primary" />
              <span style={{ fontSize: 15 }}>正在上传图片...</span>
              <span style={{ fontSize: 13, color: '#999' }}>请稍候</span>
            </div>
          </div>
        )}
      </div>
    </SubPage>
  );
}
