/*
 * Lists the user's groups from GroupService, filtered by a keyword the user submits. In browsing
 * mode a tap opens the group's chat; in pick mode it adds the group to the selection or takes it
 * out, and "完成" hands the selection over and closes the page. The selection is kept apart from the
 * loaded list, so it outlasts new searches.
 */
import { SearchBar } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { asText } from '../common/fields';
import type { JsonMap } from '../api/converters';
import { GroupService } from '../api/services/GroupService';
import { Nav } from '../platform/nav';
import { ContactsBar } from './ContactsBar';
import { SquareAvatar } from './SquareAvatar';
import { DoneButton } from './formParts';
import { contactMessaging } from './contactMessaging';
import { showFloatingMessage } from './floatingMessage';
import { RadioMark } from './RadioMark';
import './contacts.css';

export interface GroupPageProps {
  /** Pick mode ("选择群组") instead of browsing ("群聊"). */
  selectMode: boolean;
  /**
   * Matters in pick mode only; browsing ignores it.
   */
  maxCount: number;
  /** Receives the chosen group records, in the order chosen, before the page closes. */
  onSelected?: (groups: JsonMap[]) => void;
}

/**
 * This id is a group's identity throughout the page: row key, chat conversation id and the basis
 * for comparing selections.
 */
const groupIdOf = (group: JsonMap) => asText(group.easemob_group_id);

/**
 * The signed-in user's groups. Browsing opens a group's chat; picking chooses up to `maxCount`
 * groups, hands them to `onSelected` and closes with them as the result.
 */
export function GroupPage({ selectMode, maxCount, onSelected }: GroupPageProps) {
  const [groups, setGroups] = useState<JsonMap[]>([]);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<JsonMap[]>([]);

  const load = async (keyword: string) => {
    const result = await GroupService.groupQuery(keyword);
    // A failed search leaves the previous list in place; a success without data empties it.
    if (result.success) setGroups(result.data ?? []);
  };
  useEffect(() => {
    void load('');
  }, []);

  // Compares ids, not objects, because a later load can bring the same group as a new record.
  const isSelected = (group: JsonMap) => selected.some((g) => groupIdOf(g) === groupIdOf(group));

  // With maxCount 2 and A and B chosen, a tap on C changes nothing. Tapping A leaves B, and C can
  // then join, giving B, C.
  const tap = (group: JsonMap) => {
    if (!selectMode) {
      contactMessaging.openChat({
        conversationId: groupIdOf(group),
        title: asText(group.group_name),
        avatarUrl: asText(group.group_avatar),
        group: true,
      });
      return;
    }
    // At the limit a new group is simply not taken.
    if (isSelected(group)) setSelected(selected.filter((g) => groupIdOf(g) !== groupIdOf(group)));
    else if (selected.length < maxCount) setSelected([...selected, group]);
  };

  const done = () => {
    if (selected.length === 0) {
      showFloatingMessage('请至少选择一个群组', 4000);
      return;
    }
    // The callback comes before the pop, so its receiver has the records before the page that
    // awaits the result resumes.
    onSelected?.(selected);
    Nav.pop(selected);
  };

  return (
    <div className="q-page q-contacts-page" data-testid="groups.page">
      <ContactsBar
        title={selectMode ? '选择群组' : '群聊'}
        testId="groups.bar"
        right={selectMode && <DoneButton onTap={done} testId="groups.done" />}
      />
      <SearchBar
        className="q-contacts-searchbar"
        placeholder="搜索群昵称"
        value={search}
        onChange={setSearch}
        onSearch={(text) => void load(text)}
        data-testid="groups.search"
      />
      <div className="q-contacts-scroll">
        {groups.map((group) => (
          <button
            type="button"
            key={groupIdOf(group)}
            className="q-contacts-row"
            data-testid={`groups.row.${groupIdOf(group)}`}
            onClick={() => tap(group)}
          >
            <SquareAvatar url={asText(group.group_avatar)} size={44} group />
            <span className="q-contacts-row-main q-contacts-two-lines">{asText(group.group_name)}</span>
            {selectMode && <RadioMark checked={isSelected(group)} />}
          </button>
        ))}
      </div>
    </div>
  );
}
