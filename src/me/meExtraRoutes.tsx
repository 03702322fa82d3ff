import { Nav } from '../platform/nav';
import { lazyPage } from '../ui/lazyPage';

/** The pages of the "me" area that other screens open by name. */
export const MeExtraRoutes = {
  /** Real-name verification (group creation needs it). */
  auth: '/auth',
  /** The system notices (the conversation list's "系统通知" bar). */
  systemNotification: '/system_notification',
  /** The personal QR card. */
  mineCode: '/mine_code',
  /** The app's download link as a code and as text. */
  shareApp: '/share_app',
  /** The QR scanner. */
  easyScan: '/easy_scan',
  /** The membership page ("立即开通" of the membership dialog, the me tab's banner). */
  vipRecharge: '/vip/recharge',
} as const;

const AuthPage = lazyPage(() => import('./AuthPage').then((m) => m.AuthPage));
const SystemNotificationPage = lazyPage(() =>
  import('./SystemNotificationPage').then((m) => m.SystemNotificationPage),
);
const MineCodePage = lazyPage(() => import('./MineCodePage').then((m) => m.MineCodePage));
const ShareAppPage = lazyPage(() => import('./ShareAppPage').then((m) => m.ShareAppPage));
const VipRechargePage = lazyPage(() => import('./VipRechargePage').then((m) => m.VipRechargePage));
const EasyScanPage = lazyPage(() => import('./EasyScanPage').then((m) => m.EasyScanPage));

/** Makes these pages reachable by route; the root app calls it once. */
export function registerMeExtraPages(): void {
  Nav.registerRoutes({
    [MeExtraRoutes.auth]: () => <AuthPage />,
    [MeExtraRoutes.systemNotification]: () => <SystemNotificationPage />,
    [MeExtraRoutes.mineCode]: () => <MineCodePage />,
    [MeExtraRoutes.shareApp]: () => <ShareAppPage />,
    [MeExtraRoutes.easyScan]: () => <EasyScanPage />,
    [MeExtraRoutes.vipRecharge]: () => <VipRechargePage />,
  });
}
