import { useEffect, useState } from 'react';
import { OtherService } from '../api/services/OtherService';
import { prefetchChatPage } from './LazyChatPage';
import { Logger } from '../platform/logger';

const log = new Logger('MsgPage');

/** Re-renders every minute, so ages such as "刚刚" move on while the tab is shown. */
export function useMinuteTick(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), 60_000);
    return () => clearInterval(timer);
  }, []);
}

/** The last system notice's text, fetched once per creation of the tab. */
export function useLastNotice(): string {
  const [content, setContent] = useState('');
  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const result = await OtherService.getLastLine();
        const message = result.success ? result.data?.message : undefined;
        if (alive && message && typeof message === 'object' && !Array.isArray(message)) {
          const text = (message as Record<string, unknown>).content;
          setContent(text === undefined || text === null ? '暂无消息' : String(text).trim());
        }
      } catch (e) {
        log.error('获取系统通知失败: ', e);
      }
    })();
    return () => {
      alive = false;
    };
  }, []);
  return content;
}

/**
 * Once the list has loaded and the browser has nothing else to do, the chat page's code is
 * fetched, so that the first tap on a row does not wait for it.
 */
export function usePrefetchChatPage(listLoaded: boolean): void {
  useEffect(() => {
    if (!listLoaded) return;
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(prefetchChatPage, { timeout: 2000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(prefetchChatPage, 500);
    return () => clearTimeout(timer);
  }, [listLoaded]);
}
