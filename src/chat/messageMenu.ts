import { MsgType } from '../messaging/ChatMessage';

export type MenuLabel = '复制' | '引用' | '收藏' | '添加' | '转发' | '多选' | '删除' | '保存' | '撤回';

/**
 * The long-press menu of a message, left to right: "转发", "多选", "删除", with "复制" and "引用"
 * in front of a text, "收藏" of a note, "添加" of a sticker, "引用" in front of and "保存" after an
 * image or a video, "撤回" last for one's own message (or a manager's view of another's); a call
 * record keeps only "删除".
 */
export function menuItemsFor(type: MsgType, isMe: boolean, canRecallOthers: boolean): MenuLabel[] {
  let items: MenuLabel[] = ['转发', '多选', '删除'];
  if (type === MsgType.text) items = ['复制', '引用', ...items];
  if (type === MsgType.note) items = ['收藏', ...items];
  if (type === MsgType.sticker) items = ['添加', ...items];
  if (type === MsgType.image || type === MsgType.video) items = ['引用', ...items, '保存'];
  if (isMe || canRecallOthers) items.push('撤回');
  if (type === MsgType.call) items = items.filter((i) => i !== '转发' && i !== '多选' && i !== '撤回');
  return items;
}
