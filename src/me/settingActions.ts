import { findAppLogout } from '../platform/appLogout';
import { Logger } from '../platform/logger';
import { appCacheSize, clearAppCaches } from '../platform/media/appCaches';
import { formatBytes } from './formatBytes';

const log = new Logger('SettingPage');

/** Logs out through the app's one sequence: it always lands on the login page and reports a failure there. */
export async function logoutOfApp(): Promise<void> {
  const sequence = findAppLogout();
  if (sequence === null) throw new Error('logout sequence not registered');
  await sequence.logout();
}

/** The cache size as the row shows it; errors are logged and what could be counted is shown. */
export async function cacheSizeText(): Promise<string> {
  try {
    const size = await appCacheSize((e) => log.error('计算目录大小出错: ', e));
    return formatBytes(size);
  } catch (e) {
    log.error('获取缓存大小失败: ', e);
    return '获取失败';
  }
}

export async function clearCache(): Promise<void> {
  try {
    await clearAppCaches();
    log.debug('图片缓存已清理');
  } catch (e) {
    log.error('清理图片缓存失败: ', e);
  }
}
