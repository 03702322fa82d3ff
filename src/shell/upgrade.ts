import type { UpgradeInfo } from '../ui/UpgradeDialog';
import { downloadAddress } from './RemoteConfig';

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The upgrade offered by an "Other_appUpgradeCheck" answer, or null when there is none or the
 * answer is not one we can trust to describe a package: the backend sends "size" as a decimal
 * text, so any other kind (a number included) is treated as a malformed answer, and a download
 * link must be a web address.
 */
export function upgradeFromCheck(data: Record<string, unknown>): UpgradeInfo | null {
  if (data.isUpdate !== true) return null;
  const info = record(data.info);
  if (!info) return null;
  const { is_lgnorable, version_code, version_name, remark, download_url, size } = info;
  if (typeof version_code !== 'number' || !Number.isInteger(version_code)) return null;
  if (typeof version_name !== 'string' || typeof download_url !== 'string') return null;
  if (typeof size !== 'string' || !/^\d+$/.test(size)) return null;
  const url = downloadAddress(download_url);
  if (url === null) return null;
  return {
    isForce: is_lgnorable === 1,
    versionName: version_name,
    remark: typeof remark === 'string' ? remark : '',
    downloadUrl: url,
    size: Number(size),
  };
}
