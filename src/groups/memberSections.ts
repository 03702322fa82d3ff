import type { Friend } from '../api/Friend';
import { STARRED_TAG, compareTags, contactSections, groupContacts } from '../ui/contactGrouping';
import { indexTagOf, tonelessPinyin } from '../common/pinyin';
import type { AzSection } from '../ui/AzList';

export const STARRED_TITLE = '★ 星标朋友';

/** The friends for inviting: starred first under "★ 星标朋友", then the others by letter. */
export function inviteSections(friends: readonly Friend[]): {
  sections: AzSection<Friend>[];
  firstStarred: Friend | null;
} {
  if (friends.length === 0) return { sections: [], firstStarred: null };
  const { rows, starredCount } = groupContacts(friends);
  const sections = contactSections(rows).map((s): AzSection<Friend> =>
    s.tag === STARRED_TAG ? { ...s, title: STARRED_TITLE } : s,
  );
  return { sections, firstStarred: starredCount > 0 ? rows[1] : null };
}

export interface MemberRow {
  userId: string;
  name: string;
  avatarUrl: string;
  isVip: boolean;
  tag: string;
  pinyin: string;
}

/**
 * The pinyin of each member's display name, kept by IM user id: a list re-sorted at every page
 * converts only the names it has not seen.
 */
export class PinyinBook {
  private readonly _byId = new Map<string, { name: string; pinyin: string }>();

  pinyinOf(userId: string, name: string): string {
    const known = this._byId.get(userId);
    if (known && known.name === name) return known.pinyin;
    const pinyin = tonelessPinyin(name);
    this._byId.set(userId, { name, pinyin });
    return pinyin;
  }
}

/** Rows ordered by letter ("#" last), each letter a section; the order within a letter is kept. */
export function memberSections(
  rows: readonly Omit<MemberRow, 'tag' | 'pinyin'>[],
  book: PinyinBook,
): AzSection<MemberRow>[] {
  const tagged = rows.map((r) => {
    const pinyin = book.pinyinOf(r.userId, r.name);
    return { ...r, pinyin, tag: indexTagOf(pinyin) };
  });
  tagged.sort((a, b) => compareTags(a.tag, b.tag));
  const sections: AzSection<MemberRow>[] = [];
  for (const row of tagged) {
    const last = sections[sections.length - 1];
    if (last && last.tag === row.tag) last.rows.push(row);
    else sections.push({ tag: row.tag, rows: [row] });
  }
  return sections;
}
