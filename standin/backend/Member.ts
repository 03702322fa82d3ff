import type { ActionTable } from './context';
import { friendActions } from './friends';
import { groupActions } from './groups';
import { tagActions } from './tags';

/** The "Member_…" actions of friends, contact tags and groups. */
export const memberActions: ActionTable = { ...friendActions, ...tagActions, ...groupActions };
