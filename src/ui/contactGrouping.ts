import { Friend } from '../api/Friend';
import { indexTagOf, OTHER_TAG, tonelessPinyin } from '../common/pinyin';

/** The tag of the header block (search and the new-friends, groups and tags buttons). */
export const FUNCTION_TAG = '↑';
/** The tag of the starred section. */
export const STARRED_TAG = '★';

/** Row 0 of the contact list: drawn as the header block, never as a contact. */
export function functionRow(): Friend {
  return new Friend(0, '↑功能', '', '', '', 0, 0, 0, { tag: FUNCTION_TAG });
}

export interface ContactGrouping {
  /** The function row, the starred rows, then the lettered rows (A to Z, then "#"). */
  rows: Friend[];
  starredCount: number;
  /** Starred and lettered rows; the function row is not a contact. */
  contactCount: number;
}

/** Compares code unit by code unit, so upper-case letters sort before lower-case ones. */
function byCodeUnits(a: string | undefined, b: string | undefined): number {
  if (a === undefined || b === undefined) return 0;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A to Z as texts, with "#" after every letter. */
export function compareTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === OTHER_TAG) return 1;
  if (b === OTHER_TAG) return -1;
  return byCodeUnits(a, b);
}

/**
 * Writes the full pinyin, the index tag and the header flag of every friend and orders them for
 * the A–Z list. With `starred` off (the create-group picker) starred friends are lettered like
 * the others. Rows that share a tag keep the backend's order among themselves.
 */
export function groupContacts(friends: readonly Friend[], { starred = true } = {}): ContactGrouping {
  const starredRows: Friend[] = [];
  const lettered: Friend[] = [];
  for (const friend of friends) {
    friend.namePinyin = tonelessPinyin(friend.nickName);
    friend.tag = indexTagOf(friend.namePinyin);
    friend.isShowSuspension = false;
    if (starred && friend.is_starred === 1) {
      friend.tag = STARRED_TAG;
      starredRows.push(friend);
    } else {
      lettered.push(friend);
    }
  }
  starredRows.sort((a, b) => byCodeUnits(a.namePinyin, b.namePinyin));
  lettered.sort((a, b) => compareTags(a.tag, b.tag));
  lettered.forEach((row, i) => {
    row.isShowSuspension = i === 0 || row.tag !== lettered[i - 1].tag;
  });
  return {
    rows: [functionRow(), ...starredRows, ...lettered],
    starredCount: starredRows.length,
    contactCount: starredRows.length + lettered.length,
  };
}

export interface ContactSection {
  tag: string;
  rows: Friend[];
}

/**
 * The rows as index-list sections in row order: "↑" (the header block, no contacts), "★" when
 * there are starred rows, then one section per letter that occurs and "#" when it occurs. The
 * side index bar lists these tags.
 */
export function contactSections(rows: readonly Friend[]): ContactSection[] {
  const sections: ContactSection[] = [{ tag: FUNCTION_TAG, rows: [] }];
  for (const row of rows) {
    if (row.tag === FUNCTION_TAG) continue;
    const last = sections[sections.length - 1];
    if (last.tag === row.tag) last.rows.push(row);
    else sections.push({ tag: row.tag, rows: [row] });
  }
  return sections;
}
