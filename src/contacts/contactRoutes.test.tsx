// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Nav } from '../platform/nav';
import { scanTargets } from '../ui/media/scanTargets';
import { registerContactPages, UserDetailPage } from './contactRoutes';
import { ContactRoutes } from './routeNames';

describe('registerContactPages', () => {
  it('registers the pages other screens open by name, and the profile a scanned user code opens', () => {
    // Registration only has effects on shared state: it fills the route table and the scan
    // targets, so it must run before either is queried below.
    registerContactPages();
    for (const route of [
      ContactRoutes.friends,
      ContactRoutes.friendNew,
      ContactRoutes.addFriend,
      ContactRoutes.userDetail,
      ContactRoutes.remark,
      ContactRoutes.together,
      ContactRoutes.contactTags,
    ]) {
      expect(Nav.hasRoute(route)).toBe(true);
    }
    // The builder returns an element without rendering it, so the lazy page is not loaded and its
    // type and props can be compared directly.
    const page = scanTargets().userDetail?.(42, true);
    expect(page?.type).toBe(UserDetailPage);
    expect(page?.props).toEqual({ userId: 42, showChatButton: true });
  });
});
