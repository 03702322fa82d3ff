import { lazyPage } from '../ui/lazyPage';

// The chat page with its list, bubbles, input bar and recorder is the largest screen.
export const LazyChatPage = lazyPage(() => import('./ChatPage').then((m) => m.ChatPage));
