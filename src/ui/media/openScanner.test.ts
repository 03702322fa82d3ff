// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../platform/nav';
import { openScanner, SCAN_ROUTE } from './openScanner';
import { PermissionHelper } from './PermissionHelper';

// Puts the spied methods back, so that call counts and mocked answers do not reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('openScanner', () => {
  it('asks nothing while the scanner is not registered', async () => {
    // Permission is mocked as granted, so the false result can come only from the route check.
    // Routes are not reset by afterEach, so this test has to run before the cases below, which
    // register one.
    const ask = vi.spyOn(PermissionHelper, 'checkCameraPermission').mockResolvedValue(true);
    const push = vi.spyOn(Nav, 'pushNamed');
    expect(await openScanner()).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('opens the scanner only when the camera permission answers %s', async (granted, pushes) => {
    Nav.registerRoutes({ [SCAN_ROUTE]: () => null as never });
    vi.spyOn(PermissionHelper, 'checkCameraPermission').mockResolvedValue(granted);
    const push = vi.spyOn(Nav, 'pushNamed').mockResolvedValue(undefined);
    expect(await openScanner()).toBe(granted);
    expect(push).toHaveBeenCalledTimes(pushes);
    if (pushes) expect(push).toHaveBeenCalledWith(SCAN_ROUTE);
  });
});
