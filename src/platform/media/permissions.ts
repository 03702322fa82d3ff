/**
 * Runtime permissions as the app asks for them. In a browser only the camera has a permission of
 * its own; reading the user's chosen photos and videos needs none (the file chooser is the user's
 * consent), so storage, photos and videos answer granted. The phone's shell can install its own
 * implementation with `setPermissionsPlatform`.
 */
import { Logger } from '../logger';

export type AppPermission = 'camera' | 'storage' | 'photos' | 'videos';

/** `denied`: not granted, may be asked; `permanentlyDenied`: the system will not ask again. */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionsPlatform {
  status(permission: AppPermission): Promise<PermissionState>;
  /** Shows the system's prompt where it may, and answers the outcome. */
  request(permission: AppPermission): Promise<PermissionState>;
  /** Opens the system's settings page of the app; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
  /** The Android SDK level; null off Android. */
  sdkLevel(): Promise<number | null>;
}

const log = new Logger('permissions');

async function browserCameraState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'granted') return 'granted';
    // A browser that was told no keeps that answer for the site and shows no prompt again.
    if (status.state === 'denied') return 'permanentlyDenied';
    return 'denied';
  } catch {
    // Browsers that cannot be asked about the camera (it is not a queryable permission there).
    return null;
  }
}

export const browserPermissions: PermissionsPlatform = {
  async status(permission) {
    if (permission !== 'camera') return 'granted';
    return (await browserCameraState()) ?? 'denied';
  },

  async request(permission) {
    if (permission !== 'camera') return 'granted';
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('此设备不支持相机');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name !== 'NotAllowedError' && name !== 'SecurityError') throw e;
      return (await browserCameraState()) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
    }
  },

  async openAppSettings() {
    log.debug('浏览器中没有应用设置页');
    return false;
  },

  async sdkLevel() {
    return null;
  },
};

let current: PermissionsPlatform = browserPermissions;

export function permissionsPlatform(): PermissionsPlatform {
  return current;
}

export function setPermissionsPlatform(next: PermissionsPlatform | null): void {
  current = next ?? browserPermissions;
}
