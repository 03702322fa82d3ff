import { copyToClipboard } from '../platform/clipboard';

/** Puts a text on the system clipboard; false when the platform refused. */
export const copyText = copyToClipboard;
