import { type ActionTable, fail, ok, publicAction } from './context';

/** Platform "1": the Android build, the only one that upgrades itself. */
const PLATFORMS = ['1'];

interface Release {
  version_code: number;
  version_name: string;
  remark: string;
  download_url: string;
  size: number;
  forced: number;
}

/**
 * "Other_appUpgradeCheck": the newest published build above the caller's. Builds are published
 * into app_releases; a stand-in without any answers that there is no update.
 */
export const upgradeActions: ActionTable = {
  Other_appUpgradeCheck: publicAction((ctx) => {
    const platform = ctx.text('type');
    if (!PLATFORMS.includes(platform)) return fail('不支持的平台', 400);
    const current = ctx.num('version_code');
    if (current === undefined || !Number.isSafeInteger(current) || current < 0)
      return fail('版本号错误', 400);
    const latest = ctx.db
      .prepare(
        `SELECT version_code, version_name, remark, download_url, size, forced FROM app_releases
         WHERE platform = ? AND version_code > ? ORDER BY version_code DESC LIMIT 1`,
      )
      .get(platform, current) as Release | undefined;
    if (!latest) return ok({ isUpdate: false, info: {} });
    // Any forced build between the caller's and the newest makes the upgrade forced.
    const forced = ctx.db
      .prepare('SELECT 1 FROM app_releases WHERE platform = ? AND version_code > ? AND forced = 1 LIMIT 1')
      .get(platform, current);
    return ok({
      isUpdate: true,
      info: {
        version_code: latest.version_code,
        version_name: latest.version_name,
        remark: latest.remark,
        download_url: latest.download_url,
        size: String(latest.size),
        // The app reads 1 here as "must upgrade".
        is_lgnorable: forced ? 1 : 0,
      },
    });
  }),
};
