import { ChatService } from '../account/ChatService';
import { UserService } from '../api/services/UserService';
import { Api } from '../api/Api';
import { Logger } from '../platform/logger';
import { ToastUtils } from '../ui/ToastUtils';
import { reloadUser, userController } from './userRecord';

const log = new Logger('MineInfoPage');

/** The upload folder of profile pictures. */
export const AVATAR_FOLDER = 'app/user';

/**
 * The nickname: the backend judges it first; only then does the IM service's push name follow,
 * taken from the reloaded record, so a refused name never reaches other users' notifications.
 */
export async function changeNickName(name: string): Promise<void> {
  const result = await UserService.updateUser({ nickName: name });
  if (!result.success) return ToastUtils.showError(result.msg);
  await reloadUser();
  const stored = userController().user.nick_name;
  if (stored === '') return;
  try {
    await ChatService.client.updatePushNickname(stored);
  } catch (e) {
    log.error('更新推送昵称失败: ', e instanceof Error ? e.name : String(e));
  }
}

export async function changeSignature(signature: string): Promise<void> {
  const result = await UserService.updateUser({ signature });
  if (!result.success) return ToastUtils.showError(result.msg);
  await reloadUser();
}

export async function changeChatCuid(cuid: string): Promise<void> {
  const result = await UserService.updateId(cuid);
  if (!result.success) return ToastUtils.showError(result.msg);
  await reloadUser();
  ToastUtils.showSuccess('修改ID成功');
}

/** Uploads the cropped picture and makes it the profile picture. */
export async function changeAvatar(file: File): Promise<void> {
  const upload = await Api.uploadToOss(file, AVATAR_FOLDER);
  if (!upload.success || !upload.data) {
    log.error('上传失败: ', upload.msg);
    return ToastUtils.showError(upload.msg || '上传失败');
  }
  const result = await UserService.updateUser({ avatarUrl: upload.data });
  if (!result.success) return ToastUtils.showError(result.msg);
  await reloadUser();
}
