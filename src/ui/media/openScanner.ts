import { Nav } from '../../platform/nav';
import { PermissionHelper } from './PermissionHelper';

/** The QR scanner's route; the "me" screens register the page. */
export const SCAN_ROUTE = '/easy_scan';

/**
 * "扫一扫" of the "+" menus: the camera permission is asked for first, and the scanner opens only
 * once it is granted. Nothing is asked while the scanner is not registered. True when it opened.
 */
export async function openScanner(): Promise<boolean> {
  if (!Nav.hasRoute(SCAN_ROUTE)) return false;
  if (!(await PermissionHelper.checkCameraPermission())) return false;
  void Nav.pushNamed(SCAN_ROUTE);
  return true;
}
