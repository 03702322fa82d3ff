/**
 * Runtime permissions as the app asks for them. In a browser only the camera and the microphone
 * have a permission of their own; reading the user's chosen photos and videos needs none (the file chooser is the user's
 * consent), so storage, photos and videos answer granted. The phone's shell can install its own
 * implementation with `setPermissionsPlatform`.
 */
import { Logger } from '../logger';

export type AppPermission = 'camera' | 'microphone' | 'storage' | 'photos' | 'videos';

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

type MediaPermission = 'camera' | 'microphone';

const isMedia = (p: AppPermission): p is MediaPermission => p === 'camera' || p === 'microphone';

async function browserMediaState(permission: MediaPermission): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: permission as PermissionName });
    if (status.state === 'granted') return 'granted';
    // A browser that was told no keeps that answer for the site and shows no prompt again.
    if (status.state === 'denied') return 'permanentlyDenied';
    return 'denied';
  } catch {
    // Browsers that cannot be asked about the device (it is not a queryable permission there).
    return null;
  }
}

export const browserPermissions: PermissionsPlatform = {
  async status(permission) {
    if (!isMedia(permission)) return 'granted';
    return (await browserMediaState(permission)) ?? 'denied';
  },

  /** A probe of the device, stopped at once: the browser asks the user where it has not been decided. */
  async request(permission) {
    if (!isMedia(permission)) return 'granted';
    // An earlier grant answers at once, without opening the device.
    if ((await browserMediaState(permission)) === 'granted') return 'granted';
    if (!navigator.mediaDevices?.getUserMedia)
      throw new Error(permission === 'camera' ? '此设备不支持相机' : '此设备不支持麦克风');
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        permission === 'camera' ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name !== 'NotAllowedError' && name !== 'SecurityError') throw e;
      return (await browserMediaState(permission)) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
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
