/**
 * The device-information channel of the native host: one method, "getDeviceInfo", answering the
 * device's "model", "brand" and "ssid" as texts, or null. On the phone the Android shell implements
 * it; in the browser the web implementation below answers from the user agent, with this build's
 * identifier as "ssid" (a build id, never the name of a Wi-Fi network).
 */
import { registerPlugin } from '@capacitor/core';

/** The channel name that the native host registers its implementation under. */
export const DEVICE_INFO_CHANNEL = 'com.zumbra.quorvane/device_info';

/** What the host answers; any entry may be missing or null. */
export interface DeviceInfoAnswer {
  model?: string | null;
  brand?: string | null;
  ssid?: string | null;
}

export interface DeviceInfoChannel {
  /** Rejects when the host does not implement the channel or reports an error. */
  getDeviceInfo(): Promise<DeviceInfoAnswer | null>;
}

/** The platform's own description of the device, used when the host has no answer. */
export interface PlatformDeviceInfo {
  model: string;
  brand: string;
  buildId: string;
}

interface Rule {
  test: RegExp;
  /** Model from the match (group 1 when present), else the fixed model. */
  model?: string;
  brand: string | ((model: string) => string);
}

// Android phones name their model in the user agent ("Android 13; SM-S9180 Build/…"); the brand is
// read off the model's maker prefix where the makers use one.
const ANDROID_BRANDS: [RegExp, string][] = [
  [/^(?:SM-|GT-|Galaxy)/i, 'samsung'],
  [/^HUAWEI/i, 'HUAWEI'],
  [/^(?:HONOR|HONR)/i, 'HONOR'],
  [/^Redmi/i, 'Redmi'],
  [/^(?:Xiaomi|MI |Mi )/, 'Xiaomi'],
  [/^(?:OPPO|CPH)/, 'OPPO'],
  [/^(?:vivo|V2\d{3})/i, 'vivo'],
  [/^(?:OnePlus|ONEPLUS)/i, 'OnePlus'],
  [/^(?:realme|RMX)/i, 'realme'],
  [/^Pixel/, 'Google'],
];

function androidBrand(model: string): string {
  return ANDROID_BRANDS.find(([prefix]) => prefix.test(model))?.[1] ?? '';
}

const RULES: Rule[] = [
  { test: /\biPhone\b/, model: 'iPhone', brand: 'Apple' },
  { test: /\biPad\b/, model: 'iPad', brand: 'Apple' },
  // Chrome's reduced user agent puts "K" in place of the model; that names no device.
  { test: /Android[^;)]*;\s*(?!K[;)\s])([^;)\s][^;)]*?)(?:\s+Build\/[^;)]*)?\s*[;)]/, brand: androidBrand },
  { test: /Android/, model: 'Android', brand: '' },
  { test: /Macintosh|Mac OS X/, model: 'Macintosh', brand: 'Apple' },
  { test: /Windows/, model: 'Windows', brand: '' },
  { test: /CrOS/, model: 'Chromebook', brand: '' },
  { test: /Linux/, model: 'Linux', brand: '' },
];

/** Model and brand as far as a user agent tells them; empty texts for what it does not name. */
export function parseUserAgent(userAgent: string): { model: string; brand: string } {
  for (const rule of RULES) {
    const match = rule.test.exec(userAgent);
    if (!match) continue;
    const model = (rule.model ?? match[1] ?? '').trim();
    const brand = typeof rule.brand === 'function' ? rule.brand(model) : rule.brand;
    return { model, brand };
  }
  return { model: '', brand: '' };
}

/** The browser's description of the device; throws where there is no browser navigator. */
export function browserDeviceInfo(buildId: string): PlatformDeviceInfo {
  if (typeof navigator === 'undefined' || typeof navigator.userAgent !== 'string') {
    throw new Error('无法读取设备信息');
  }
  return { ...parseUserAgent(navigator.userAgent), buildId };
}

/** The channel's answer in the browser, where no native host stands behind the web view. */
export class WebDeviceInfoChannel implements DeviceInfoChannel {
  constructor(private readonly read: () => PlatformDeviceInfo) {}

  async getDeviceInfo(): Promise<DeviceInfoAnswer> {
    const { model, brand, buildId } = this.read();
    return { model, brand, ssid: buildId };
  }
}

let registered: DeviceInfoChannel | null = null;

/**
 * The channel, registered with the native bridge on first use. `read` supplies the web
 * implementation's answer; it is only used by the first call, as a channel registers once.
 */
export function deviceInfoChannel(read: () => PlatformDeviceInfo): DeviceInfoChannel {
  registered ??= registerPlugin<DeviceInfoChannel>(DEVICE_INFO_CHANNEL, {
    web: () => new WebDeviceInfoChannel(read),
  });
  return registered;
}
