import { Nav } from '../platform/nav';
import { lazyPage } from '../ui/lazyPage';

/** The cloud pages other screens open by name. */
export const CloudRoutes = {
  /** The storage page (the "me" tab's "云盘功能"). */
  cloudManage: '/cloud_manage',
  /** Sets the file password; closes with "设置成功" (the password page of the "me" tab awaits it). */
  pwdFile: '/pwd_file',
} as const;

/** The cloud tab itself, drawn by the home frame; its code loads with the tab. */
export const CloudTab = lazyPage(() => import('./CloudPage').then((m) => m.CloudPage));
const CloudManagePage = lazyPage(() => import('./CloudManagePage').then((m) => m.CloudManagePage));
const PwdFilePage = lazyPage(() => import('./PwdFilePage').then((m) => m.PwdFilePage));

/** Makes the cloud pages reachable by route; the root app calls it once. */
export function registerCloudPages(): void {
  Nav.registerRoutes({
    [CloudRoutes.cloudManage]: () => <CloudManagePage />,
    [CloudRoutes.pwdFile]: () => <PwdFilePage />,
  });
}
