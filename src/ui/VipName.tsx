import type { CSSProperties } from 'react';
import { Colors } from './colors';
import { VipBadge } from './VipBadge';

export interface VipNameProps {
  name: string;
  isVip: boolean;
  style?: CSSProperties;
}

/** A user's name: members' names in red followed by the VIP badge. */
export function VipName({ name, isVip, style }: VipNameProps) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, minWidth: 0, ...style }}>
      {/* Isolated: bidi controls in someone's name never reorder what is drawn beside it. */}
      <bdi
        style={{
          color: isVip ? Colors.vipName : undefined,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </bdi>
      {isVip && <VipBadge />}
    </span>
  );
}
