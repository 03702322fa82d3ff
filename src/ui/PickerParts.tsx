import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { AvatarWidget } from './AvatarWidget';
import './PickerParts.css';

/** A circular avatar from someone's address, or a person icon on light blue while there is none. */
export function PersonAvatar({ url, size = 40 }: { url: string; size?: number }) {
  const safe = safeMediaUrl(url);
  if (safe !== '') return <AvatarWidget avatar={safe} size={size} />;
  return (
    <span className="q-pick-person" style={{ width: size, height: size }} data-testid="avatar.person">
      <UserOutline fontSize={size * 0.55} />
    </span>
  );
}

/** The pill that opens a picker's search page; it is not a field. */
export function PickSearchRow({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button type="button" className="q-pick-search" data-testid={testId} onClick={onTap}>
      <SearchOutline /> 搜索
    </button>
  );
}

export interface StripItem {
  key: string;
  name: string;
  avatarUrl: string;
}

/** The chosen people in the order chosen; the red badge on each takes it out again. */
export function SelectedStrip({
  items,
  onRemove,
  testId,
}: {
  items: readonly StripItem[];
  onRemove: (key: string) => void;
  testId: string;
}) {
  if (items.length === 0) return null;
  return (
    <div className="q-pick-strip" data-testid={testId}>
      {items.map((item) => (
        <div key={item.key} className="q-pick-chip" data-testid={`${testId}.${item.key}`}>
          <span className="q-pick-chip-avatar">
            <PersonAvatar url={item.avatarUrl} size={44} />
            <button
              type="button"
              aria-label="移除"
              className="q-pick-chip-remove"
              data-testid={`${testId}.${item.key}.remove`}
              onClick={() => onRemove(item.key)}
            >
              <CloseOutline />
            </button>
          </span>
          <span className="q-pick-chip-name">{item.name}</span>
        </div>
      ))}
    </div>
  );
}

/** The round mark of a picker row: checked, unchecked, or a member already in (grey tick). */
export function CheckMark({
  checked,
  disabled = false,
  color = '#3879FB',
}: {
  checked: boolean;
  disabled?: boolean;
  color?: string;
}) {
  const background = disabled ? '#cccccc' : checked ? color : 'transparent';
  return (
    <span
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      className="q-pick-check"
      style={{ background, borderColor: disabled ? '#cccccc' : checked ? color : '#bbbbbb' }}
    >
      {(checked || disabled) && '✓'}
    </span>
  );
}
