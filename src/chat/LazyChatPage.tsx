import { lazyPage } from '../ui/lazyPage';

// The chat page with its list, bubbles, input bar and recorder is the largest screen.
export const LazyChatPage = lazyPage(() => import('./ChatPage').then((m) => m.ChatPage));

/** Fetches the chat page's code ahead of the first tap; a failure only costs the head start. */
export function prefetchChatPage(): void {
  LazyChatPage.preload().catch(() => undefined);
}
