/*
 * Presentational parts of the group info page: the header and the member grid. Neither holds state
 * nor loads anything; data comes in through props and taps go out through callbacks. The grid
 * builds its member and action cells with one local helper, so they share width and markup and
 * differ in picture, label and tap handler.
 */
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import MinusOutline from 'antd-mobile-icons/es/MinusOutline';
import type { ReactNode } from 'react';
import type { ImUserInfo } from '../platform/im/ImClient';
import { CardWidget } from '../ui/CardWidget';
import { PersonAvatar } from '../ui/PickerParts';
import { GroupSpinner } from './GroupSpinner';
import { userIdOf, type MemberGrid } from './groupRules';

/** The group's avatar and name at the top of its info page; a tap opens the group centre. */
export function GroupInfoTop({ name, avatar, onTap }: { name: string; avatar: string; onTap: () => void }) {
  // The whole card is one button, so a tap on the avatar, the name or the arrow has the same
  // effect.
  return (
    <CardWidget margin="12px">
      <button type="button" className="q-group-top" data-testid="groupInfo.top" onClick={onTap}>
        <PersonAvatar url={avatar} size={56} />
        <span className="q-group-top-name" data-testid="groupInfo.name">
          {name}
        </span>
        <span className="q-group-arrow">›</span>
      </button>
    </CardWidget>
  );
}

export interface GroupMemberGridProps {
  /**
   * While true, a spinner takes the place of the cells, invite and remove included; the button for
   * all members stays usable.
   */
  loading: boolean;
  /**
   * Decides the number of columns, who appears as manager or member, and whether the remove cell
   * is offered.
   */
  grid: MemberGrid;
  /**
   * Profiles keyed by the member's IM user id, the same string as userId in grid.members. An entry
   * may be missing; the cell then falls back to the id.
   */
  userInfos: ReadonlyMap<string, ImUserInfo>;
  /** A cell was tapped: the member's numeric user id, or null when it has none. */
  onMember: (userId: number | null) => void;
  onInvite: () => void;
  onRemove: () => void;
  onAllMembers: () => void;
}

/** The managers first with their role marks, then members, then the invite and remove cells. */
export function GroupMemberGrid({
  loading,
  grid,
  userInfos,
  onMember,
  onInvite,
  onRemove,
  onAllMembers,
}: GroupMemberGridProps) {
  // Shares out what is left of the row after 5px for each gap between columns. With 5 columns the
  // gaps take 5 * 4 = 20px, so each cell is (100% - 20px) / 5 wide. The gap set in the stylesheet
  // has to agree with the 5 here, or a row may wrap early or leave space.
  const width = `calc((100% - ${5 * (grid.columns - 1)}px) / ${grid.columns})`;
  // A plain function rather than a component, so its result is the button itself, carrying the key
  // that React needs in the lists below.
  const cell = (key: string, testId: string, onClick: () => void, avatar: ReactNode, name: string) => (
    <button
      type="button"
      key={key}
      className="q-group-cell"
      style={{ width }}
      data-testid={testId}
      onClick={onClick}
    >
      {avatar}
      <span className="q-group-cell-name">{name}</span>
    </button>
  );
  // Managers bring their own name and avatar, and their userId goes to onMember as it is. A role
  // of 2 is marked as owner and 1 as administrator; other values get no mark.
  return (
    <CardWidget margin="0 12px 12px" padding="12px">
      {loading ? (
        <GroupSpinner testId="groupInfo.membersLoading" />
      ) : (
        <div className="q-group-grid" data-testid="groupInfo.grid" data-columns={grid.columns}>
          {grid.managers.map((m) =>
            cell(
              `m${m.userId}`,
              `groupInfo.cell.${m.userId}`,
              () => onMember(m.userId),
              <span className="q-group-cell-avatar">
                <PersonAvatar url={m.avatarUrl ?? ''} size={44} />
                {m.role === 2 && <span className="q-group-role q-group-owner">群主</span>}
                {m.role === 1 && <span className="q-group-role q-group-admin">管理员</span>}
              </span>,
              m.displayName,
            ),
          )}
          {grid.members.map((m) => {
            // Without a profile, or with one lacking an avatar, the cell shows a blank square. An
            // empty nickname also gives way to the id, because of the || below. The IM id passes
            // through userIdOf, whose null tells onMember that there is no numeric id.
            const p = userInfos.get(m.userId);
            return cell(
              m.userId,
              `groupInfo.cell.${m.userId}`,
              () => onMember(userIdOf(m.userId)),
              <span className="q-group-cell-avatar">
                {p?.avatarUrl ? (
                  <PersonAvatar url={p.avatarUrl} size={44} />
                ) : (
                  <span className="q-group-cell-blank" />
                )}
              </span>,
              p?.nickname || m.userId,
            );
          })}
          {cell(
            'invite',
            'groupInfo.invite',
            onInvite,
            <span className="q-group-action">
              <AddOutline />
            </span>,
            '邀请',
          )}
          {grid.showRemove &&
            cell(
              'remove',
              'groupInfo.remove',
              onRemove,
              <span className="q-group-action">
                <MinusOutline />
              </span>,
              '移除',
            )}
        </div>
      )}
      <button type="button" className="q-group-all" data-testid="groupInfo.allMembers" onClick={onAllMembers}>
        查看所有成员
      </button>
    </CardWidget>
  );
}
