// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ChatLinkRoutes } from '../chat/chatLinks';
import { ContactRoutes } from '../contacts/routeNames';
import { GroupRoutes } from '../groups/groupLinks';

// The group pages are opened, and open others, by route name; a name changed on one side only
// would leave a control that opens nothing.
describe('route names shared with the group pages', () => {
  it.each([
    [ChatLinkRoutes.groupInfo, GroupRoutes.groupInfo],
    [ChatLinkRoutes.groupNotice, GroupRoutes.groupNotice],
    [ContactRoutes.userDetail, GroupRoutes.userDetail],
    [ContactRoutes.searchUser, GroupRoutes.searchUser],
  ])('%s is opened where %s is registered or opened', (theirs, ours) => expect(ours).toBe(theirs));
});
