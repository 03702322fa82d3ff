import type { ActionTable } from './context';
import { memberActions } from './Member';
import { otherActions } from './Other';
import { userActions } from './User';
import { ossActions } from '../oss/actions';

/** Every backend action by name; one table per module word ("User_…", "Other_…", …). */
export const actions: ActionTable = mergeTables(userActions, otherActions, ossActions, memberActions);

function mergeTables(...tables: ActionTable[]): ActionTable {
  const merged: ActionTable = Object.create(null);
  for (const table of tables) {
    for (const [name, action] of Object.entries(table)) {
      if (name in merged) throw new Error(`action ${name} is defined twice`);
      merged[name] = action;
    }
  }
  return merged;
}
