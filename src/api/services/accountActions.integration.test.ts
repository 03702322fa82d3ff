import { describe, expect, it } from 'vitest';
import { imOf } from '../../../standin/im';
import type { Standin } from '../../../standin/server';
import { signedInUser } from '../../../standin/testing/accounts';
import { pngFile } from '../../testing/images';
import { signInNewUser } from '../../testing/appUser';
import { standinPerFile } from '../../testing/standinPerFile';
import { Api } from '../Api';
import { CallService } from './CallService';
import { OtherService } from './OtherService';
import { PwdService } from './PwdService';
import { UserService } from './UserService';

let standin: Standin;
standinPerFile((started) => (standin = started));

/**
 * A function rather than a value, so `standin` is read when a test runs, after the callback above
 * has assigned it.
 */
const signIn = () => signInNewUser(standin);

describe('account actions through the app client', () => {
  it('sets the lock password, passes the start-up check with it, and cancels it', async () => {
    const me = await signIn();
    expect((await PwdService.setPwd('lock', '246810', me.password)).success).toBe(true);
    // The user record holds these flags as the texts '1' and '0', not as numbers. The safety flag
    // staying '0' shows that only the lock kind was set.
    const refreshed = await UserService.getUser();
    expect(refreshed.data).toMatchObject({ have_lock_password: '1', have_safety_password: '0' });

    const gate = await PwdService.verPwd('lock_safety', '246810');
    expect(gate).toMatchObject({ success: true, data: { status: 1, type: 'lock' } });
    // A mismatch under "lock_safety" is still a successful call; the caller must read "status",
    // not `success`.
    const wrong = await PwdService.verPwd('lock_safety', '000000');
    expect(wrong).toMatchObject({ success: true, data: { status: 0 } });

    // A wrong password is refused and leaves the lock in place, so the next call can still cancel
    // it.
    expect((await PwdService.delPwd('lock', '000000')).msg).toBe('密码错误');
    expect((await PwdService.delPwd('lock', '246810')).success).toBe(true);
    expect((await UserService.getUser()).data).toMatchObject({ have_lock_password: '0' });
  });

  it('locks the password checks after five failures, with the refusal text for the user', async () => {
    const me = await signIn();
    await PwdService.setPwd('file', '135790', me.password);
    // The attempts are awaited one by one, so each of the five gets the ordinary wrong-password
    // text before the lock applies.
    for (let i = 0; i < 5; i++) expect((await PwdService.verPwd('file', '000000')).msg).toBe('密码错误');
    // The sixth attempt uses the correct password and is refused all the same.
    const locked = await PwdService.verPwd('file', '135790');
    expect(locked).toMatchObject({ success: false, code: 429, msg: '尝试次数过多，请10分钟后再试' });
  });

  it('uploads a chat background and keeps it for the conversation', async () => {
    const me = await signIn();
    const peer = await signedInUser(standin);
    const upload = await Api.uploadToOss(new File([pngFile(8, 6)], 'bg.png'), `app/${me.id}/chatback`);
    // The 8 by 6 pixel size of the image ends up in the uploaded file's name, as "__8x6.png".
    expect(upload.data).toMatch(/__8x6\.png$/);
    const set = await OtherService.backgroundSet(1, `quorvane-${peer.id}`, upload.data!);
    expect(set.success).toBe(true);
    const got = await OtherService.backgroundGet(1, `quorvane-${peer.id}`);
    expect(got.data).toEqual({ url: upload.data });
    // Fetching the stored URL shows that the file itself is served, not just that its address was
    // kept.
    expect((await fetch(got.data!.url as string)).status).toBe(200);
  });

  it('opens a call room with a friend and refuses one with a stranger', async () => {
    const me = await signIn();
    const friend = await signedInUser(standin);
    const stranger = await signedInUser(standin);
    imOf(standin).addFriendship(me.id, friend.id);
    const room = await CallService.roomAdd(1, friend.id);
    expect(room.success).toBe(true);
    expect(room.data).toMatchObject({ room_uuid: expect.any(String), room_rtc_token: expect.any(String) });
    const refused = await CallService.roomAdd(2, stranger.id);
    expect(refused).toMatchObject({ success: false, msg: '对方还不是你的好友，无法通话' });
  });

  it('changes the nickname and reads it back in the user record', async () => {
    await signIn();
    // Only the nickname is given, so `updateUser` sends the other keys as null.
    expect((await UserService.updateUser({ nickName: '小蓝' })).success).toBe(true);
    expect((await UserService.getUser()).data).toMatchObject({ nick_name: '小蓝' });
  });
});
