/** What a group's QR card carries: the group, and who shared it. */
export interface GroupQrFields {
  groupId: string;
  groupName: string;
  groupAvatar: string;
  /** The sharer's display name. */
  nickName: string;
  /** The sharer's numeric user id as text; "" when it cannot be read. */
  userId: string;
}

/**
 * The group card's payload: compact JSON whose keys stand in this order, every value a JSON
 * string, so every reader (the scanner, the photo viewer) finds "type" "group" first.
 */
export function groupQrPayload(fields: GroupQrFields): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return JSON.stringify({
    type: 'group',
    groupId: text(fields.groupId),
    groupName: text(fields.groupName),
    groupAvatar: text(fields.groupAvatar),
    nickName: text(fields.nickName),
    userId: text(fields.userId),
  });
}

/** The payload fields the join page reads, each a text ("" when missing or not a text). */
export function joinFieldsOf(payload: Record<string, unknown>): {
  groupId: string;
  groupName: string;
  groupAvatar: string;
  nickName: string;
} {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    groupId: text(payload.groupId),
    groupName: text(payload.groupName),
    groupAvatar: text(payload.groupAvatar),
    nickName: text(payload.nickName),
  };
}

/** The notice a member who joined by a card posts into the group. */
export function joinNotice(myName: string, sharerName: string): string {
  return sharerName === '' ? `欢迎-${myName}-进入群聊` : `${myName} 扫描 ${sharerName} 分享的二维码加入群聊`;
}

/** The longest message a join request may carry. */
export const JOIN_MESSAGE_MAX = 20;
