/*
 * Tests the profile edits against a scripted HTTP client and a fake IM client. The edits run their
 * real path through the services, and the tests then look at the recorded calls, the stored user
 * record, the push names and the toast queue. The order of the calls matters: an accepted edit is
 * followed by a reload of the user, a refused one is not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatService } from '../account/ChatService';
import { UserController } from '../account/UserController';
import { ApiResult } from '../api/ApiResult';
import type { Converter } from '../api/ApiResult';
import { HttpClient, type Params } from '../api/HttpClient';
import { SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import type { ImClient } from '../platform/im/ImClient';
import { MemoryPrefsStore } from '../platform/prefs';
import { registry } from '../platform/registry';
import { toastQueue } from '../ui/MessageBarQueue';
import { AVATAR_FOLDER, changeAvatar, changeChatCuid, changeNickName, changeSignature } from './profileEdits';

interface Call {
  api: string;
  params: Params | undefined;
}

/** Answers each action as the table says and keeps what was sent. */
class ScriptedClient extends HttpClient {
  calls: Call[] = [];
  /**
   * Keyed by action name; an action without an entry is answered with success. The key `upload`
   * serves `uploadToOss`.
   */
  answers: Record<string, ApiResult<unknown>> = {};
  uploads: string[] = [];
  user: Record<string, unknown> = {};
  override post<T>(api: string, converter: Converter<T>, params?: Params): Promise<ApiResult<T>> {
    this.calls.push({ api, params });
    // The reload is answered from `user` as it stands at that moment, so a test changes the
    // backend's record by assigning `user` before the edit.
    if (api === 'User_get') return Promise.resolve(new ApiResult(200, '', converter(this.user), true));
    return Promise.resolve(
      (this.answers[api] ?? new ApiResult(200, '修改成功', undefined, true)) as ApiResult<T>,
    );
  }
  override uploadToOss(_file: File, dir: string): Promise<ApiResult<string>> {
    this.uploads.push(dir);
    // Uploads have no default answer, so a test that changes the avatar must set `answers.upload`
    // first.
    return Promise.resolve(this.answers.upload as ApiResult<string>);
  }
}

let client: ScriptedClient;
let pushNames: string[];

// The memory store and the scripted client are in place before `upUser` runs, so that nothing in
// the setup reaches real storage or the network.
beforeEach(async () => {
  SharedPreferencesHelper.useStore(new MemoryPrefsStore());
  client = new ScriptedClient();
  HttpClient.useInstance(client);
  pushNames = [];
  // Only the one method these edits use is there; a call to another IM method would fail as not
  // being a function.
  ChatService.useClient({
    updatePushNickname: async (name: string) => void pushNames.push(name),
  } as unknown as ImClient);
  const users = registry.put(new UserController());
  client.user = { id: '7', token: 't', nick_name: '旧名', account: '13900000000' };
  await users.upUser(client.user);
});

// The client, the store, the registry and the toast queue are shared by the whole module graph, so
// what one test leaves there would show up in the next.
afterEach(() => {
  HttpClient.useInstance(null);
  ChatService.useClient(null);
  SharedPreferencesHelper.useStore(null);
  registry.reset();
  toastQueue.clear();
});

/**
 * A function, so that it reads the calls made up to the moment it is asked.
 */
const updates = () => client.calls.filter((c) => c.api === 'User_dataUpdate').map((c) => c.params);

describe('profile edits', () => {
  it.each([
    [
      'nickname',
      () => changeNickName('新名'),
      { nick_name: '新名', signature: null, avatar_url: null, sex: null },
    ],
    [
      'signature',
      () => changeSignature('一句话'),
      { nick_name: null, signature: '一句话', avatar_url: null, sex: null },
    ],
  ])('the %s edit sends all four keys with only its own value', async (_name, edit, sent) => {
    await edit();
    // The unchanged keys must be sent as null: `toEqual` overlooks a missing key only where
    // undefined is expected, so leaving one out fails here.
    expect(updates()).toEqual([sent]);
    // The reload has to come last, otherwise the record would still hold the old values.
    expect(client.calls.at(-1)?.api).toBe('User_get');
  });

  it('the avatar goes up to its folder, then only its address is sent', async () => {
    client.answers.upload = new ApiResult(200, '', 'https://oss.example/app/user/a__80x80.jpg', true);
    await changeAvatar(new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    expect(client.uploads).toEqual([AVATAR_FOLDER]);
    expect(updates()).toEqual([
      {
        nick_name: null,
        signature: null,
        avatar_url: 'https://oss.example/app/user/a__80x80.jpg',
        sex: null,
      },
    ]);
  });

  it('a failed upload is shown and sends no profile change', async () => {
    client.answers.upload = new ApiResult(0, '上传失败: 网络错误', undefined, false);
    await changeAvatar(new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    // The edit returns right after the failed upload, so no update request is recorded.
    expect(updates()).toEqual([]);
    expect(toastQueue.current?.message).toBe('上传失败: 网络错误');
  });

  it('the push name follows only an accepted nickname, as the reloaded record has it', async () => {
    client.answers.User_dataUpdate = new ApiResult(0, '昵称包含敏感词，请修改', undefined, false);
    await changeNickName('坏词');
    expect(pushNames).toEqual([]);
    expect(toastQueue.current?.message).toBe('昵称包含敏感词，请修改');
    expect(registry.find(UserController).user.nick_name).toBe('旧名');

    // Without the entry the update falls back to the default success, and the same edit is now
    // accepted.
    delete client.answers.User_dataUpdate;
    // Stands for the backend having stored the name. The push name is read from this reloaded
    // record, not from the argument.
    client.user = { ...client.user, nick_name: '新名' };
    await changeNickName('新名');
    expect(pushNames).toEqual(['新名']);
    expect(registry.find(UserController).user.nick_name).toBe('新名');
  });

  it('a refused account number shows the refusal as an error and keeps the record', async () => {
    client.answers.User_groupCuidUpdate = new ApiResult(0, 'ID一年内只能修改一次', undefined, false);
    // Spied on to see the role as well as the text, since the role is what tells an error toast
    // here. The spy still lets the real queue work.
    const show = vi.spyOn(toastQueue, 'enqueue');
    await changeChatCuid('Abcdef1');
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'ID一年内只能修改一次', role: 'alert' }),
    );
    // The refused update is the only request, which shows that no reload followed it.
    expect(client.calls.map((c) => c.api)).toEqual(['User_groupCuidUpdate']);
  });
});
