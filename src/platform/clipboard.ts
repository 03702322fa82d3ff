import { Logger } from './logger';

const log = new Logger('clipboard');

/** Puts a text on the system clipboard; false when the platform refused (no permission, no focus). */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (e) {
    log.warning('复制失败: ', (e as Error).name);
    return false;
  }
}
