import { asText, isPlainObject } from './fields';
import {
  browserDeviceInfo,
  deviceInfoChannel,
  type DeviceInfoChannel,
  type PlatformDeviceInfo,
} from '../platform/device';
import { Logger } from '../platform/logger';

const log = new Logger('DeviceUtil');

/**
 * The description sent as "device_info" at sign-in and registration: "model", "brand", "ssid",
 * always in that order (the backend reads the JSON text), or empty when nothing could be read.
 */
export type DeviceDescription = { model: string; brand: string; ssid: string } | Record<string, never>;

function describe(model: unknown, brand: unknown, ssid: unknown): DeviceDescription {
  return { model: asText(model), brand: asText(brand), ssid: asText(ssid) };
}

const readBrowser = (): PlatformDeviceInfo => browserDeviceInfo(DeviceUtil.buildId);

export class DeviceUtil {
  /** This build's id, reported where the host names no network; set where the app is wired. */
  static buildId = 'dev';
  private static _readPlatform: () => PlatformDeviceInfo = readBrowser;
  private static _channel: DeviceInfoChannel | null = null;

  private static get channel(): DeviceInfoChannel {
    DeviceUtil._channel ??= deviceInfoChannel(() => DeviceUtil._readPlatform());
    return DeviceUtil._channel;
  }

  /** Tests only: another channel and platform reader (null restores the defaults). */
  static useSources(
    sources: { channel?: DeviceInfoChannel; readPlatform?: () => PlatformDeviceInfo } | null,
  ): void {
    DeviceUtil._channel = sources?.channel ?? null;
    DeviceUtil._readPlatform = sources?.readPlatform ?? readBrowser;
  }

  /** Asks the native host first, then the platform; never throws. */
  static async getDeviceId(): Promise<DeviceDescription> {
    try {
      const answer = await DeviceUtil.channel.getDeviceInfo();
      if (isPlainObject(answer)) return describe(answer.model, answer.brand, answer.ssid);
      log.warning('原生设备信息为空，改用平台设备信息');
    } catch (e) {
      log.warning('Native method error: ', e, '，改用平台设备信息');
    }
    try {
      const info = DeviceUtil._readPlatform();
      return describe(info.model, info.brand, info.buildId);
    } catch (e) {
      log.debug('读取平台设备信息失败: ', e);
      return {};
    }
  }
}
