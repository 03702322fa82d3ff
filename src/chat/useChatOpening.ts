import { reaction } from 'mobx';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { MyConfig } from '../api/MyConfig';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import type { ChatController } from '../messaging/ChatController';
import { Logger } from '../platform/logger';
import { useBackHandler } from '../platform/nav';
import { ToastUtils } from '../ui/ToastUtils';
import type { ChatHeaderState } from './ChatHeaderState';
import type { TextController } from './input/TextController';

const log = new Logger('ChatPage');

export interface ChatOpeningParts {
  chat: ChatController;
  header: ChatHeaderState;
  controller: TextController;
  conversationId: string;
  /** False once the page has gone; loads that finish later change nothing. */
  shown: RefObject<boolean>;
  selectConversation: () => Promise<void>;
  close: (result?: unknown) => void;
}

/**
 * The chat page's life: opening (unless privacy or youth mode closes it first) selects the
 * conversation, loads the header and the draft; closing stores the last read message and leaves
 * the chat; the back action keeps the draft, then closes the page with the group's changes.
 * Returns whether the first load of the messages has ended.
 */
export function useChatOpening(parts: ChatOpeningParts): boolean {
  const { chat, header, controller, conversationId, shown, selectConversation, close } = parts;
  const [opened, setOpened] = useState(false);
  const [firstLoadEnded, setFirstLoadEnded] = useState(false);
  const leaving = useRef(false);

  // The messages load a moment after the page appears (after its checks, on the next turn): until
  // a load has ended, the chat is loading rather than empty.
  useEffect(() => {
    if (firstLoadEnded) return;
    return reaction(
      () => chat.isLoading,
      (loading) => {
        if (!loading) setFirstLoadEnded(true);
      },
    );
  }, [chat, firstLoadEnded]);

  // ---- opening ----
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      // Privacy mode shows no conversation: the page closes before anything is opened or marked.
      if (MyConfig.conversationsVisible === 'false') {
        close();
        return;
      }
      // Youth mode has no chats, whoever opens the page.
      const youth = (await SharedPreferencesHelper.getString(PrefKeys.youthPassword).catch(() => null)) ?? '';
      if (cancelled) return;
      if (youth !== '') {
        ToastUtils.showWarning('青年模式不支持发消息');
        close();
        return;
      }
      setOpened(true);
      void selectConversation().finally(() => {
        if (shown.current) setFirstLoadEnded(true);
      });
      header.load();
      const draft = await chat.draftService.getDraft(conversationId).catch(() => null);
      if (draft && shown.current) controller.set(draft, draft.length);
    })();
    return () => {
      cancelled = true;
      header.close();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the opening runs once per page: its props never change
  }, []);

  // ---- closing: the newest message becomes the last read, then the chat is left ----
  useEffect(() => {
    if (!opened) return;
    return () => {
      chat.setLastReadMsg();
      chat.exit();
    };
  }, [opened, chat]);

  // ---- leaving by the back action: the draft is kept, then the page closes ----
  const saveDraft = async () => {
    const text = controller.text.trim();
    try {
      if (text !== '') await chat.draftService.saveDraft(conversationId, text);
      else await chat.draftService.clearDraft(conversationId);
    } catch (e) {
      log.error('保存草稿失败: ', e);
    }
  };

  useBackHandler(() => {
    if (leaving.current) return true;
    leaving.current = true;
    void saveDraft().finally(() => setTimeout(() => close(header.groupChange ?? undefined), 0));
    return true;
  });

  return firstLoadEnded;
}
