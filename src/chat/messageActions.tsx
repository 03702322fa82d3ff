/*
 * Carries out what a user picks for a chat message: the items of its menu, a tap on its sender's
 * avatar and the managers' sheet for that sender. runMenuAction hands each label to a helper here
 * or straight to ChatController; the sheet talks to the IM client and GroupService. The
 * conversation id alone decides between group and private rules, and where the code checks a group
 * role it asks isManager. Results and many failures end as a toast or a log entry instead of
 * reaching the caller. Apart from the logger, no state is kept between calls.
 */
import { AuthService } from '../account/AuthService';
import { isUserImId, userIdOf } from '../account/imIds';
import { ChatService } from '../account/ChatService';
import { UserInfoService } from '../account/UserInfoService';
import { Api } from '../api/Api';
import { NoteService } from '../api/services/NoteService';
import { OtherService } from '../api/services/OtherService';
import { GroupService } from '../api/services/GroupService';
import { ChatController } from '../messaging/ChatController';
import { MsgType, type ChatMessage } from '../messaging/ChatMessage';
import { ImErrorCode, isImError, type ImChatType } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { SaveImageUtils } from '../ui/media/SaveImageUtils';
import { showActionSheet } from '../ui/ActionSheetHelper';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { showSnackbar } from '../ui/Snackbar';
import { ToastUtils } from '../ui/ToastUtils';
import { noteIdOf } from './bubbles/bubbleRules';
import { isolate } from '../platform/bidiText';
import { membersMayOpenProfiles } from './chatListRules';
import { openUserDetail } from './chatLinks';
import { forwardInBatches, type ForwardTarget } from '../messaging/outbox';
import { openForwardPicker } from './forwardPicker';
import type { MenuLabel } from './messageMenu';
import { fetchPeerMedia, type PeerMediaKind } from './peerMedia';

const log = new Logger('MessageContainer');

/**
 * Any id that isUserImId does not accept counts as a group, so there is no third outcome for an id
 * of an unknown form.
 */
export function isGroupConversation(conversationId: string): boolean {
  return !isUserImId(conversationId);
}

/**
 * An IM error is tested first because its readable text is in description; any other Error gives
 * its message, and a thrown value that is no Error is turned into a string.
 */
function errorText(e: unknown): string {
  if (isImError(e)) return e.description;
  return e instanceof Error ? e.message : String(e);
}

/** A file name used once: the kind, the time and a random part, with the type's extension. */
export function uniqueFileName(kind: string, type: string): string {
  // "image/jpeg" gives "jpg", "video/quicktime" gives "mov", and "image/svg+xml" is cut at the
  // plus sign to "svg". A type without a slash, the empty one included, has no second part and
  // becomes "bin".
  const ext = (type.split('/')[1] ?? 'bin')
    .split(/[;+]/)[0]
    .replace('jpeg', 'jpg')
    .replace('quicktime', 'mov');
  // Base 36 text starts with "0.", which the slice skips; up to six characters remain, so two
  // names made in the same millisecond are unlikely to clash.
  const random = Math.random().toString(36).slice(2, 8);
  return `${kind}_${Date.now()}_${random}.${ext}`;
}

/**
 * A failed role lookup rejects here; the callers in this module each catch it and decide what it
 * means for them.
 */
async function isManager(groupId: string): Promise<boolean> {
  const role = await UserInfoService.to.getPermissionType(groupId);
  return role === 'owner' || role === 'admin';
}

/** Whether I may withdraw another member's message: a group whose owner or administrator I am. */
export async function checkRecallPermission(message: ChatMessage, conversationId: string): Promise<boolean> {
  // False for one's own message does not hide "撤回": menuItemsFor adds that label when either isMe
  // or this permission is true.
  if (message.isMe || !isGroupConversation(conversationId)) return false;
  try {
    return await isManager(conversationId);
  } catch {
    // A role that cannot be read counts as no permission, so the menu can still be built.
    return false;
  }
}

/** What a tap on another member's avatar opens. */
export async function openSenderProfile(message: ChatMessage, conversationId: string): Promise<void> {
  const userId = userIdOf(message.sender);
  // Without a user id there is no profile to open, so the tap does nothing.
  if (userId === null) return;
  // A private chat needs neither the group's settings nor a role, and passes false where both
  // group paths pass true.
  if (!isGroupConversation(conversationId)) {
    openUserDetail(userId, false);
    return;
  }
  try {
    // Both lookups must succeed before a group profile opens; if either fails, the tap only leaves
    // a log entry. A manager passes whatever the extension says, while a plain member depends on
    // membersMayOpenProfiles.
    const extension = await UserInfoService.to.getGroupExtension(conversationId);
    if (await isManager(conversationId)) {
      openUserDetail(userId, true);
    } else if (!membersMayOpenProfiles(extension)) {
      ToastUtils.showWarning('当群不支持查看用户详情');
    } else {
      openUserDetail(userId, true);
    }
  } catch (e) {
    log.error('读取群组信息失败: ', e);
  }
}

/** Runs the action of a menu item; resolves when the item's work is done (or started). */
export async function runMenuAction(
  label: MenuLabel,
  message: ChatMessage,
  conversationId: string,
): Promise<void> {
  const chat = ChatController.to;
  switch (label) {
    case '复制':
      await copyText(message.content);
      return;
    case '引用':
      chat.setQuotedMessage(message);
      return;
    case '收藏':
      await collectNote(message);
      return;
    case '添加':
      await addStickerFromMessage(message.content);
      return;
    case '转发':
      // Returns as soon as the picker has been asked to open; the copying happens later, in the
      // picker's callback.
      forwardOneMessage(message);
      return;
    case '多选':
      chat.toggleSelectionMode();
      return;
    case '删除':
      void chat.deleteMessage(message.id);
      return;
    // Not awaited, so the menu action resolves while the download may still be running.
    // saveMessageMedia catches its own failures and shows them.
    case '保存':
      void saveMessageMedia(message);
      return;
    case '撤回':
      await recallFromMenu(message, conversationId);
      return;
  }
}

async function copyText(text: string): Promise<void> {
  try {
    // The browser may refuse clipboard access, and navigator.clipboard is absent on an insecure
    // page; both cases land in the catch.
    await navigator.clipboard.writeText(text);
    ToastUtils.showSuccess('已复制');
  } catch (e) {
    log.error('复制失败: ', e);
    ToastUtils.showError('复制失败');
  }
}

async function collectNote(message: ChatMessage): Promise<void> {
  if (message.type !== MsgType.note) return;
  const noteId = noteIdOf(message.params);
  // An id of 0 is treated as no note, so nothing is sent.
  if (noteId === 0) return;
  const result = await NoteService.collectAdd(noteId);
  if (result.success) ToastUtils.showSuccess('收藏成功');
  else ToastUtils.showError(result.msg);
}

/**
 * Takes a received sticker as one of my own: its picture is downloaded (checked as a picture of
 * at most 20 MB, fetched without my credentials), uploaded into my sticker folder and registered.
 */
export async function addStickerFromMessage(url: string): Promise<void> {
  ToastUtils.showMessage('正在保存表情...');
  try {
    // Each step feeds the next: the picture gives the file, the user id gives the folder, and the
    // upload's data is what gets registered. A throw at any step skips the rest and is reported
    // once, in the catch below.
    const picture = await fetchPeerMedia(url, ['image']);
    const userId = AuthService.to.currentUserId;
    if (userId === '') throw new Error('无法获取用户ID');
    // A Blob has no name, so one is generated. fetchPeerMedia has already cut parameters off the
    // type, so "image/png; x=1" arrives as "image/png" and the name ends in ".png".
    const file = new File([picture], uniqueFileName('sticker', picture.type), { type: picture.type });
    const uploaded = await Api.uploadToOss(file, `app/${userId}/sticker`);
    if (!uploaded.success || !uploaded.data) throw new Error('上传失败: ' + uploaded.msg);
    const added = await OtherService.emojiAdd(uploaded.data);
    if (!added.success) throw new Error('添加表情包失败: ' + added.msg);
    // Comes after registration has succeeded, so a failed attempt triggers no sticker update.
    ChatController.to.triggerStickerUpdate();
    ToastUtils.showMessage('表情包添加成功');
  } catch (e) {
    log.error('添加表情失败: ', e);
    ToastUtils.showMessage('添加表情失败: ' + errorText(e));
  }
}

/** Saves a picture or video of the chat (checked as for stickers) under a name of its own. */
export async function saveMessageMedia(message: ChatMessage): Promise<void> {
  // Every type but video is handled as an image. The kind both limits which content type the
  // download accepts and begins the file name.
  const kind: PeerMediaKind = message.type === MsgType.video ? 'video' : 'image';
  try {
    const file = await fetchPeerMedia(message.content, [kind]);
    const saved = await SaveImageUtils.saveFile(file, uniqueFileName(kind, file.type));
    // saveFile can report failure in its result instead of throwing; turning that into an error
    // lets one catch handle download and save alike.
    if (!saved.isSuccess) throw new Error(saved.errorMessage ?? '保存失败');
    ToastUtils.showMessage('保存成功');
  } catch (e) {
    log.error('保存失败: ', e);
    ToastUtils.showMessage('保存失败: ' + errorText(e));
  }
}

/** Forwards one message: a copy of its IM record to every target picked. */
function forwardOneMessage(message: ChatMessage): void {
  openForwardPicker(async (targets, batchSize) => {
    // Loaded once, after the targets are picked, and the same record is reused for each of them. A
    // failed load is treated like a missing record.
    const record = await ChatService.client.loadMessage(message.id).catch(() => null);
    // A message still being sent has no record yet: there is nothing to copy.
    if (!record) return;
    const chat = ChatController.to;
    const allDone = await forwardInBatches(targets, batchSize, async (t: ForwardTarget) => {
      await chat.forwardMessage(t.id, record, t.chatType as ImChatType);
      return true;
    });
    if (!allDone) showSnackbar({ title: '错误', message: '发送失败，请重试' });
  });
}

/**
 * In a private chat only one's own message can be withdrawn; in a group a manager may also
 * withdraw another's. The two group cases take different routes: one's own goes through
 * ChatController, another's through OtherService.
 */
async function recallFromMenu(message: ChatMessage, conversationId: string): Promise<void> {
  const chat = ChatController.to;
  try {
    if (!isGroupConversation(conversationId)) {
      if (message.isMe) await chat.recallMessage(message.id);
      else ToastUtils.showWarning('只能撤回自己发送的消息');
      return;
    }
    // The role is asked for only when the message is another's, so withdrawing one's own needs no
    // lookup.
    if (!message.isMe && !(await isManager(conversationId))) {
      ToastUtils.showWarning('只有群主和管理员可以撤回其他人的消息');
      return;
    }
    if (message.isMe) {
      await chat.recallMessage(message.id);
      return;
    }
    try {
      const result = await OtherService.groupMessageDel(conversationId, message.id);
      if (result.success) {
        // The message leaves the local chat only once the server has confirmed the deletion; after
        // a refusal it stays visible.
        chat.removeMessagesById(message.id);
        ToastUtils.showSuccess('消息已撤回');
      } else {
        ToastUtils.showError('撤回失败: ' + result.msg);
      }
    } catch (e) {
      ToastUtils.showError('撤回消息失败: ' + errorText(e));
    }
  } catch (e) {
    ToastUtils.showError('撤回消息失败: ' + errorText(e));
  }
}

type MemberAction = 'mention' | 'admin' | 'mute' | 'unmute' | 'block' | 'remove';

/** The managers' sheet on another member's avatar: mention, administrator, mute, block, remove. */
export async function showGroupMemberActionSheet(
  message: ChatMessage,
  groupId: string,
  onMentionSender: (message: ChatMessage) => void,
): Promise<void> {
  // Decides whether the sheet offers "取消禁言" or "禁言". If the list cannot be fetched this stays
  // false, and the sheet still opens, offering to mute.
  let muted = false;
  try {
    const list = await ChatService.client.fetchMuteListFromServer(groupId, { pageNum: 1, pageSize: 300 });
    muted = list.some((m) => m.userId === message.sender);
  } catch (e) {
    log.debug('获取禁言列表失败: ', e);
  }
  let chosen: MemberAction | undefined;
  try {
    chosen = await showActionSheet<MemberAction>([
      { key: 'mention', text: '@当前用户' },
      { key: 'admin', text: '设置为管理' },
      muted ? { key: 'unmute', text: '取消禁言' } : { key: 'mute', text: '禁言' },
      { key: 'block', text: '移入群黑名单' },
      { key: 'remove', text: '移除群聊' },
    ]);
  } catch (e) {
    ToastUtils.showError('操作失败: ' + errorText(e));
    return;
  }
  // Only the administrator and remove actions need this id, which GroupService takes as a string.
  // Mentioning, muting and blocking work from the message or its IM sender id, so they go on even
  // when this is null.
  const userId = userIdOf(message.sender);
  const im = ChatService.client;
  switch (chosen) {
    case 'mention':
      onMentionSender(message);
      return;
    case 'admin':
      if (userId === null) return;
      try {
        const result = await GroupService.adminSet(groupId, String(userId));
        // A refusal comes back as a result and is shown as a warning with the server's text; a
        // thrown failure is shown as an error.
        if (result.success) ToastUtils.showSuccess('设置成功');
        else ToastUtils.showWarning(result.msg);
      } catch (e) {
        ToastUtils.showError('设置失败: ' + errorText(e));
      }
      return;
    case 'mute':
      try {
        await im.muteMembers(groupId, [message.sender], -1);
        ToastUtils.showSuccess('已禁言');
      } catch (e) {
        ToastUtils.showError('禁言失败: ' + errorText(e));
      }
      return;
    case 'unmute':
      try {
        await im.unmuteMembers(groupId, [message.sender]);
        ToastUtils.showSuccess('已取消禁言');
      } catch (e) {
        ToastUtils.showError('取消禁言失败: ' + errorText(e));
      }
      return;
    case 'block': {
      const ok = await CustomNoticeViewHelper.showCustomNotice(
        `确定要将 ${isolate(message.nickname)} 移入群黑名单吗？\r\n账号被移入群黑名单后，将永久无法加入该群组，即便后续移出黑名单，也不再支持重新申请入群。`,
        undefined,
        { title: '确认拉黑', danger: true },
      );
      // Nothing is sent to the group before the user confirms.
      if (!ok) return;
      try {
        await im.blockMembers(groupId, [message.sender]);
        ToastUtils.showSuccess('已踢出群聊并移入群黑名单');
      } catch (e) {
        // Missing rights get a wording of their own, other IM errors show their description, and
        // anything else gets a fixed text without details.
        if (isImError(e) && e.code === ImErrorCode.groupPermissionDenied) ToastUtils.showError('权限不足');
        else if (isImError(e)) ToastUtils.showError('操作失败:' + e.description);
        else ToastUtils.showError('操作失败.');
      }
      return;
    }
    case 'remove': {
      // Checked before the dialog, so the user is not asked to confirm a removal that could not be
      // sent.
      if (userId === null) return;
      const ok = await CustomNoticeViewHelper.showCustomNotice(
        `确定要将 ${isolate(message.nickname)} 移出群聊吗？`,
        undefined,
        {
          title: '确认移除',
          danger: true,
        },
      );
      if (!ok) return;
      try {
        // The user id comes first here, whereas adminSet takes the group id first; both are
        // strings, so the compiler would not notice a swap.
        const result = await GroupService.groupMemberDelete(String(userId), groupId);
        if (result.success) ToastUtils.showSuccess('已移出群聊');
        else ToastUtils.showWarning(result.msg);
      } catch (e) {
        ToastUtils.showError('移除失败: ' + errorText(e));
      }
      return;
    }
    // Also takes undefined, which the type of chosen allows: no action runs.
    default:
      return;
  }
}
