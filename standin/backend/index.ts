/*
 * Merges the action tables of the backend modules into one lookup by action name. The merge runs
 * once, while this module loads, and can call `mergeTables` above its definition because function
 * declarations are hoisted. A name defined in two tables therefore stops the import instead of one
 * action silently replacing the other.
 */
import type { ActionTable } from './context';
import { memberActions } from './Member';
import { otherActions } from './Other';
import { userActions } from './User';
import { ossActions } from '../oss/actions';
import { chatActions } from './Chat';
import { dynamicActions } from './Dynamic';
import { emojiActions } from './Emoji';
import { filesActions } from './Files';
import { notesActions } from './Notes';
import { messageActions } from './Message';
import { myActions } from './My';
import { profileActions } from './Profile';
import { pwdActions } from './Pwd';
import { upgradeActions } from './Upgrade';
import { vipActions } from './Vip';

/** Every backend action by name; one table per module word ("User_…", "Other_…", …). */
export const actions: ActionTable = mergeTables(
  userActions,
  otherActions,
  ossActions,
  memberActions,
  // the signed-in user's account, passwords, reports, notices, chats, stickers and membership
  profileActions,
  pwdActions,
  upgradeActions,
  myActions,
  dynamicActions,
  messageActions,
  chatActions,
  emojiActions,
  vipActions,
  filesActions,
  notesActions,
);

function mergeTables(...tables: ActionTable[]): ActionTable {
  // Without a prototype, `in` sees merged names only; on a plain object an action named
  // "constructor" would count as a duplicate.
  const merged: ActionTable = Object.create(null);
  for (const table of tables) {
    for (const [name, action] of Object.entries(table)) {
      if (name in merged) throw new Error(`action ${name} is defined twice`);
      merged[name] = action;
    }
  }
  return merged;
}
