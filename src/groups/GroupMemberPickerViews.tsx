/*
 * Draws the parts of the member picker: its top bar, the rows, and the pictures and role marks
 * inside them. Nothing here keeps state: what is shown follows from the props, and taps go back
 * through callbacks. `PickerRow` takes its picture and mark as finished nodes, which lets one row
 * layout serve both members and the "所有人" entry. The bar and the rows each take a `multi` flag,
 * and the page must give them the same value.
 */
import { Button } from 'antd-mobile';
import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import type { ReactNode } from 'react';
import type { ImGroupMember } from '../platform/im/ImClient';
import { CommonNetworkImage } from '../ui/CommonNetworkImage';

/** The picker's top bar: close, the title of the mode, and "多选" or, in multi mode, "完成". */
export function PickerBar({
  multi,
  onClose,
  onMulti,
  onDone,
}: {
  /**
   * Decides the title and which single button stands on the right, so `onMulti` is reachable just
   * while this is false and `onDone` just while it is true.
   */
  multi: boolean;
  onClose: () => void;
  onMulti: () => void;
  /**
   * The button is not disabled for an empty selection, so the handler must cope with a tap when
   * nothing is ticked.
   */
  onDone: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '12px 12px 8px' }}>
      <button
        type="button"
        aria-label="关闭"
        data-testid="picker.close"
        onClick={onClose}
        style={{ border: 'none', background: 'none', padding: 4 }}
      >
        <CloseOutline fontSize={20} />
      </button>
      <span style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 600 }}>
        {multi ? '多选用户' : '选择用户'}
      </span>
      {multi ? (
        <Button size="small" fill="none" color="primary" data-testid="picker.done" onClick={onDone}>
          完成
        </Button>
      ) : (
        <Button size="small" fill="none" color="primary" data-testid="picker.multi" onClick={onMulti}>
          多选
        </Button>
      )}
    </div>
  );
}

/**
 * The 36 by 36 box matches the size `MemberPicture` gives to a loaded image, so names line up
 * whichever picture a row has. Each user spreads it first and then adds its own corners and
 * background.
 */
const iconBox = {
  width: 36,
  height: 36,
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The round picture of the "所有人" row. */
export function EveryonePicture() {
  return (
    <span style={{ ...iconBox, borderRadius: '50%', background: '#3879FB' }}>
      <TeamOutline />
    </span>
  );
}

/** A member's picture from an address already made safe, or a grey person icon without one. */
export function MemberPicture({ avatar }: { avatar: string }) {
  // The empty string is the sign for "no picture". The fallback below has the same size and the
  // same corner radius of 5, so the row keeps its layout.
  if (avatar !== '') return <CommonNetworkImage url={avatar} width={36} height={36} radius={5} />;
  return (
    <span style={{ ...iconBox, borderRadius: 5, background: '#ccc' }}>
      <UserOutline />
    </span>
  );
}

/**
 * Marks owners and admins; with any other permission it renders nothing, and the name takes the
 * free width of the row.
 */
export function RoleMark({ permission }: { permission: ImGroupMember['permissionType'] }) {
  if (permission === 'owner')
    return <span style={{ color: '#F44336', fontSize: 12, fontWeight: 500 }}>群主</span>;
  if (permission === 'admin')
    return <span style={{ color: '#FF9800', fontSize: 12, fontWeight: 500 }}>管理员</span>;
  return null;
}

export function PickerRow({
  testId,
  multi,
  selected,
  onTap,
  picture,
  name,
  mark,
}: {
  testId: string;
  multi: boolean;
  /**
   * Has an effect in multi mode alone: in single mode the row shows no tick, no coloured border
   * and no pressed state.
   */
  selected: boolean;
  onTap: () => void;
  picture: ReactNode;
  name: string;
  /**
   * Sits after the name and is left out for rows without a role, such as "所有人".
   */
  mark?: ReactNode;
}) {
  // The unselected row keeps a transparent border of the same 2px, so ticking it does not move its
  // content. `aria-pressed` is undefined in single mode, which makes React omit the attribute.
  // `minWidth: 0` lets the name shrink below its text width, without which the ellipsis would not
  // appear and a long name would push the mark out; `bdi` keeps a right-to-left name from
  // reordering its surroundings.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      aria-pressed={multi ? selected : undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 16px',
        margin: '2px 8px',
        borderRadius: 8,
        border: multi && selected ? '2px solid #3879FB' : '2px solid transparent',
        cursor: 'pointer',
      }}
    >
      {multi &&
        (selected ? (
          <CheckCircleFill fontSize={22} color="#3879FB" />
        ) : (
          <span style={{ width: 20, height: 20, borderRadius: '50%', border: '1.5px solid #bbb' }} />
        ))}
      {picture}
      <bdi
        style={{
          flex: 1,
          minWidth: 0,
          color: '#333',
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </bdi>
      {mark}
    </div>
  );
}
