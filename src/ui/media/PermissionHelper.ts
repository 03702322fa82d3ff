import { Logger } from '../../platform/logger';
import { permissionsPlatform, type PermissionState } from '../../platform/media/permissions';
import { ToastUtils } from '../ToastUtils';
import { OverlayTopHelper } from './OverlayTopHelper';
import { askStoragePermission } from './StoragePermissionDialog';

const log = new Logger('PermissionHelper');

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Storage became photos and videos permissions at this Android SDK level. */
const MEDIA_PERMISSIONS_SDK = 33;

async function openSettings(what: string): Promise<void> {
  // Where there is no settings page to open (a browser), the user is told where to look instead
  // of being left with a button that silently does nothing.
  if (!(await permissionsPlatform().openAppSettings())) {
    ToastUtils.showWarning(`${what}权限已被拒绝，请在设置中开启`);
  }
}

/**
 * Runs `request` under the top notice. The notice goes in every case, so a failed request never
 * leaves it up (which would drop every later notice); a notice of someone else is left alone.
 */
async function underNotice<T>(title: string, message: string, pauseMs: number, request: () => Promise<T>) {
  const mine = OverlayTopHelper.showTopOverlay(message, title);
  try {
    await wait(pauseMs);
    return await request();
  } finally {
    if (mine) OverlayTopHelper.hideOverlay();
  }
}

/**
 * The camera and the photo-library permissions, each explained before the system asks. The flows
 * never throw: a failure answers false and is logged.
 */
export const PermissionHelper = {
  async checkCameraPermission(): Promise<boolean> {
    const platform = permissionsPlatform();
    try {
      const status = await platform.status('camera');
      log.debug('相机权限状态: ', status);
      if (status === 'granted') return true;
      if (status === 'permanentlyDenied') {
        await openSettings('相机');
        return false;
      }
      const outcome = await underNotice(
        '相机权限说明',
        '为了方便发送图片消息，我们需要访问相机拍摄图片',
        350,
        () => platform.request('camera'),
      );
      log.debug('相机权限请求结果: ', outcome);
      return outcome === 'granted';
    } catch (e) {
      log.error('检查相机权限时发生错误: ', e);
      return false;
    }
  },

  async checkAndRequestStoragePermission(): Promise<boolean> {
    const platform = permissionsPlatform();
    try {
      const sdk = await platform.sdkLevel();
      log.debug('Android SDK版本: ', sdk);
      let outcome: PermissionState;
      if (sdk !== null && sdk < MEDIA_PERMISSIONS_SDK) {
        const status = await platform.status('storage');
        if (status === 'granted') return true;
        if (status === 'permanentlyDenied') {
          await openSettings('存储');
          return false;
        }
        outcome = (await askStoragePermission()) ? await platform.request('storage') : 'denied';
      } else {
        const photos = await platform.status('photos');
        const videos = await platform.status('videos');
        log.debug('照片权限状态: ', photos, ', 视频权限状态: ', videos);
        if (photos === 'granted' && videos === 'granted') return true;
        if (photos === 'permanentlyDenied' || videos === 'permanentlyDenied') {
          await openSettings('存储');
          return false;
        }
        outcome = await underNotice(
          '权限存储权限说明',
          '为了上传头像，我们需要访问存储权限',
          250,
          async () => {
            await platform.request('photos');
            let videosOutcome = await platform.request('videos');
            if (videosOutcome !== 'granted') {
              await platform.request('photos');
              videosOutcome = await platform.request('videos');
              log.debug('再次请求后视频权限状态: ', videosOutcome);
            }
            return videosOutcome;
          },
        );
      }
      log.debug('存储权限请求结果: ', outcome);
      return outcome === 'granted';
    } catch (e) {
      log.error('检查存储权限时发生错误: ', e);
      return false;
    }
  },
};
