// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ChatLinkRoutes } from '../chat/chatLinks';
import { CHAT_ROUTE } from '../chat/chatRoutes';
import { MsgRoutes } from '../chat/MsgPage';
import { ContactRoutes } from '../contacts/routeNames';
import { GroupRoutes } from '../groups/groupLinks';
import { MeExtraRoutes } from '../me/meExtraRoutes';
import { REAL_NAME_ROUTE } from '../contacts/ContactSelectionPage';

// Features open each other's pages by route name; a name changed on one side only would leave a
// control that opens nothing.
describe('route names shared by the chat, the contacts and the groups', () => {
  // Each row holds one page's route name as two features know it: the left value fills the first
  // %s of the title, the right one the second. The columns are not strictly chat and contacts:
  // GroupRoutes stands on the right in three rows and on the left in two, and the last row ties a
  // name from the contacts to MeExtraRoutes. A newly shared name needs its own row, since the list
  // is written by hand.
  it.each([
    [MsgRoutes.friends, ContactRoutes.friends],
    [MsgRoutes.friendNew, ContactRoutes.friendNew],
    [MsgRoutes.addFriend, ContactRoutes.addFriend],
    [MsgRoutes.createGroup, ContactRoutes.createGroup],
    [ChatLinkRoutes.userDetail, ContactRoutes.userDetail],
    [ChatLinkRoutes.friendPicker, ContactRoutes.friendPicker],
    [ChatLinkRoutes.chatTargetPicker, ContactRoutes.chatTargetPicker],
    [CHAT_ROUTE, ContactRoutes.chat],
    [ChatLinkRoutes.groupInfo, GroupRoutes.groupInfo],
    [ChatLinkRoutes.groupNotice, GroupRoutes.groupNotice],
    [ChatLinkRoutes.groupUserApply, GroupRoutes.groupUserApply],
    [GroupRoutes.userDetail, ContactRoutes.userDetail],
    [GroupRoutes.searchUser, ContactRoutes.searchUser],
    [REAL_NAME_ROUTE, MeExtraRoutes.auth],
  ])('the chat opens %s where the contacts register %s', (chat, contacts) => {
    // The match is exact, so names differing only in letter case fail.
    expect(chat).toBe(contacts);
  });
});
