import { SearchBar } from 'antd-mobile';
import type { AdminMember } from '../account/AdminMember';
import type { ImGroupMember, ImUserInfo } from '../platform/im/ImClient';
import { CardWidget } from '../ui/CardWidget';
import { CheckMark, PersonAvatar } from '../ui/PickerParts';
import { VipName } from '../ui/VipName';
import { GroupSpinner } from './GroupSpinner';
import { IM_PREFIX } from './groupRules';

/** An owner or administrator row, in the search results or the managers' card. */
export function ManagerRow({
  member: m,
  prefix,
  isVip,
  onTap,
}: {
  member: AdminMember;
  prefix: string;
  isVip: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="q-pick-row"
      data-testid={`memberList.${prefix}.${m.userId}`}
      onClick={onTap}
    >
      <PersonAvatar url={m.avatarUrl ?? ''} size={36} />
      <span className="q-pick-row-main">
        <VipName name={m.nickName || m.sNickname || '未知'} isVip={isVip} />
      </span>
      {m.role === 2 && <span className="q-group-mark-owner">群主</span>}
      {m.role === 1 && <span className="q-group-mark-admin">管理员</span>}
    </button>
  );
}

/** A plain member's row; in pick mode with its check mark, outlined while picked. */
export function MemberRow({
  member,
  profile,
  selectMode,
  selected,
  isVip,
  onTap,
}: {
  member: ImGroupMember;
  profile: ImUserInfo | undefined;
  selectMode: boolean;
  selected: boolean;
  isVip: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="q-pick-row"
      style={selected ? { background: 'rgba(56,121,251,0.1)', outline: '2px solid #3879FB' } : undefined}
      data-testid={`memberList.member.${member.userId}`}
      onClick={onTap}
    >
      {selectMode && <CheckMark checked={selected} />}
      <PersonAvatar url={profile?.avatarUrl ?? ''} size={36} />
      <span className="q-pick-row-main">
        <VipName name={profile?.nickname || member.userId} isVip={isVip} />
      </span>
    </button>
  );
}

export interface MemberListHeaderProps {
  selectMode: boolean;
  text: string;
  searching: boolean;
  results: readonly AdminMember[];
  managers: readonly AdminMember[];
  onSearch: (text: string) => void;
  /** Whether the member with this IM id is a VIP, for the name's mark. */
  isVip: (imId: string) => boolean;
  /** A manager row or search result was tapped. */
  onManager: (userId: number) => void;
}

/**
 * The search field over the member rows; in browse mode also the search results (the backend
 * searches every member) and the managers' card.
 */
export function MemberListHeader({
  selectMode,
  text,
  searching,
  results,
  managers,
  onSearch,
  isVip,
  onManager,
}: MemberListHeaderProps) {
  const managerRow = (m: AdminMember, prefix: string) => (
    <ManagerRow
      key={`${prefix}${m.userId}`}
      member={m}
      prefix={prefix}
      isVip={isVip(IM_PREFIX + m.userId)}
      onTap={() => onManager(m.userId)}
    />
  );
  return (
    <div>
      <SearchBar
        placeholder={selectMode ? '搜索成员' : '搜索管理员'}
        value={text}
        onChange={onSearch}
        onClear={() => onSearch('')}
        data-testid="memberList.search"
        style={{ margin: 8 }}
      />
      {!selectMode && text.trim() !== '' && (searching || results.length > 0) && (
        <CardWidget margin="0 8px 8px">
          <div className="q-group-card-title">搜索结果</div>
          {searching ? <GroupSpinner /> : results.map((m) => managerRow(m, 'result'))}
        </CardWidget>
      )}
      {!selectMode && managers.length > 0 && (
        <CardWidget margin="0 8px 8px">
          <div className="q-group-card-title">管理列表</div>
          {managers.map((m) => managerRow(m, 'manager'))}
        </CardWidget>
      )}
    </div>
  );
}
