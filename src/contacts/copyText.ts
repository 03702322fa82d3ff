import { Logger } from '../platform/logger';

const log = new Logger('copyText');

/** Puts a text on the system clipboard; false when the platform refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (e) {
    log.warning('复制失败: ', e);
    return false;
  }
}
