import type { ReactElement } from 'react';

/**
 * The pages a scanned group or user code opens. They belong to the group and contact screens,
 * which sit above the shared views, so they register their builders here when the app starts;
 * until one is registered, its codes show their text on the scan result page.
 */
export interface ScanTargets {
  groupJoin?: (payload: Record<string, unknown>) => ReactElement;
  userDetail?: (userId: number, showChatButton: boolean) => ReactElement;
}

const targets: ScanTargets = {};

export function registerScanTargets(next: ScanTargets): void {
  Object.assign(targets, next);
}

export function scanTargets(): Readonly<ScanTargets> {
  return targets;
}
