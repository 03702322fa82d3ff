/*
 * Lets the user tick friends and put them into one tag with a single request. The friend list
 * loads on mount into the tag search state, and the rows are drawn from what the search currently
 * shows. The ticked ids are held apart from that list, so a new keyword unticks nobody. Friends
 * already in the tag are drawn as checked and cannot be toggled. The page closes with true only
 * after the backend reports success; otherwise it stays open with its selection.
 */
import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';
import { useEffect, useRef, useState } from 'react';
import { asText } from '../common/fields';
import type { Friend } from '../api/Friend';
import type { JsonMap } from '../api/converters';
import { FriendService } from '../api/services/FriendService';
import { FriendTagService } from '../api/services/FriendTagService';
import { Logger } from '../platform/logger';
import { ErrorHandler } from '../ui/ErrorHandler';
import { ContactsBar } from './ContactsBar';
import { RadioMark } from './RadioMark';
import { TagAvatar } from './TagAvatar';
import { TagListBody, TagSearchRow, useTagSearch } from './tagParts';
import { filterFriends, tagIdOf } from './tagRules';
import { useBusyAction } from './useBusyAction';
import { useClosePage } from './useClosePage';
import './contacts.css';
import './tags.css';

const log = new Logger('AddUserTagPage');

export interface AddUserTagPageProps {
  /**
   * An untyped record, so the page reads its title through asText and its id through tagIdOf.
   */
  tag: JsonMap;
  /** The user ids of the tag's current members: shown, not selectable. */
  memberIds: number[];
}

/** Picks friends who are not yet in the tag and adds them; closes with true once added. */
export function AddUserTagPage({ tag, memberIds }: AddUserTagPageProps) {
  const friends = useTagSearch(filterFriends);
  const { show: showFriends } = friends;
  const [selected, setSelected] = useState<number[]>([]);
  const [loading, setLoading] = useState(true);
  // Built once from the first memberIds; a later change of the prop does not alter which rows are
  // locked while the page is open.
  const [members] = useState(() => new Set(memberIds));
  const [busy, run] = useBusyAction();
  const close = useClosePage();
  const alive = useRef(true);

  useEffect(() => {
    // React StrictMode runs effects, cleans them up and runs them again on the same ref. Without
    // this reset the ref would stay false after that cleanup and the answer of the second load
    // would be dropped.
    alive.current = true;
    void (async () => {
      try {
        const result = await FriendService.friendQuery({ keyword: '' });
        if (!alive.current) return;
        if (result.success) {
          showFriends(result.data ?? []);
        } else {
          ErrorHandler.error(result);
        }
      } catch (e) {
        log.error('加载好友失败: ', e);
      } finally {
        // Runs for a result, a refusal and a throw alike, so the loading state ends in all three
        // cases. The early return above passes through here too, hence the second check.
        if (alive.current) setLoading(false);
      }
    })();
    return () => {
      alive.current = false;
    };
  }, [showFriends]);

  const toggle = (friend: Friend) => {
    if (members.has(friend.userId)) return;
    // Works on the latest state instead of the rendered one, so quick taps build on each other.
    // Ids keep the order of ticking: from [7, 9], tapping 7 gives [9], and tapping 7 again gives
    // [9, 7].
    setSelected((s) =>
      s.includes(friend.userId) ? s.filter((id) => id !== friend.userId) : [...s, friend.userId],
    );
  };

  const done = () =>
    run(async () => {
      if (selected.length === 0) return;
      try {
        // The ids travel as one comma-separated string: a selection of [12, 7] is sent as "12,7".
        const result = await FriendTagService.addTagUser(tagIdOf(tag), selected.join(','));
        if (result.success) close(true);
        else ErrorHandler.error(result);
      } catch (e) {
        log.error('添加标签好友失败: ', e);
      }
    });

  return (
    <div className="q-page q-contacts-page" data-testid="addTagUser.page">
      <ContactsBar
        title={`添加好友到${asText(tag.title)}`}
        testId="addTagUser.bar"
        right={
          <button
            type="button"
            className="q-contacts-text-button"
            disabled={selected.length === 0 || busy}
            data-testid="addTagUser.done"
            onClick={() => void done()}
          >
            完成({selected.length})
          </button>
        }
      />
      <TagSearchRow search={friends} placeholder="搜索好友" testId="addTagUser.search" />
      <TagListBody
        loading={loading}
        count={friends.shown.length}
        emptyText="暂无好友"
        emptyTestId="addTagUser.empty"
      >
        {friends.shown.map((friend) => {
          // Decides both the grey name with its member note and the mark: members get the fixed
          // check, the others a radio mark that follows the selection.
          const isMember = members.has(friend.userId);
          return (
            <button
              type="button"
              key={friend.userId}
              className="q-tags-member"
              data-testid={`addTagUser.row.${friend.userId}`}
              onClick={() => toggle(friend)}
            >
              <TagAvatar url={friend.avatarUrl} name={friend.nickName} />
              <span className="q-tags-member-main">
                <span className={isMember ? 'q-tags-member-name q-tags-member-grey' : 'q-tags-member-name'}>
                  {friend.nickName}
                </span>
                {friend.avatarUrl !== '' && <span className="q-tags-member-sub">ID: {friend.userId}</span>}
                {isMember && <span className="q-tags-member-sub q-tags-member-in">已是标签成员</span>}
              </span>
              {isMember ? (
                <CheckCircleFill className="q-tags-member-check" />
              ) : (
                <RadioMark checked={selected.includes(friend.userId)} />
              )}
            </button>
          );
        })}
      </TagListBody>
    </div>
  );
}
