/*
 * Collects an avatar and a nickname, then registers the account with the data carried over from
 * the form before it. Choosing a picture runs picker, cropper and upload in turn, and only the URL
 * of a finished upload reaches the state that registration sends. Both flows look at shown.current
 * after waiting, because the user may have left the page by then. The home frame opens only after
 * the server accepted the registration and a user is stored.
 */
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import CameraOutline from 'antd-mobile-icons/es/CameraOutline';
import MessageOutline from 'antd-mobile-icons/es/MessageOutline';
import { useRef, useState } from 'react';
import { AuthService } from '../../account/AuthService';
import { Api } from '../../api/Api';
import { DeviceUtil } from '../../common/DeviceUtil';
import { Logger } from '../../platform/logger';
import { Nav } from '../../platform/nav';
import { CommonNetworkImage } from '../../ui/CommonNetworkImage';
import { ImageCropper } from '../../ui/media/ImageCropper';
import { ImagePickerHelper } from '../../ui/media/ImagePickerHelper';
import { ToastUtils } from '../../ui/ToastUtils';
import type { RegistrationData } from './registerRules';
import { useShown } from '../../ui/useShown';
import './register.css';

const log = new Logger('RegistHeadPage');

/** Avatars of new users go into this folder of the object store. */
const AVATAR_FOLDER = 'app/user';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The last step of registration: a cropped avatar (uploaded at once) and a nickname; "注册"
 * creates the account, signs the user in and replaces the whole stack with the home frame.
 */
export function RegistHeadPage({ registerData }: { registerData: RegistrationData }) {
  // The first step's data as it was when this page opened.
  const [data] = useState<RegistrationData>(() => ({ ...registerData }));
  // Stays '' until an upload succeeds; registration sends it as it is, so an avatar is optional.
  const [avatarUrl, setAvatarUrl] = useState('');
  const [nickName, setNickName] = useState('');
  const [registering, setRegistering] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Number of the latest avatar choice. A ref, not state, so an upload still running reads the
  // current number rather than the one from its own render.
  const choice = useRef(0);
  const shown = useShown();

  const chooseAvatar = async () => {
    const [picked] = await ImagePickerHelper.pickWechatImages(1);
    // No picture picked, or the page left meanwhile: the avatar chosen earlier stays.
    if (!picked || !shown.current) return;
    const cropped = await ImageCropper.cropSquare(picked);
    if (!cropped || !shown.current) return;
    // Only the latest choice may set the avatar, whichever upload finishes last.
    const mine = ++choice.current;
    setUploading(true);
    try {
      const result = await Api.uploadToOss(cropped, AVATAR_FOLDER);
      // With two uploads under way, the first holds 1 while choice.current is already 2, so its
      // result is dropped without a message.
      if (!shown.current || mine !== choice.current) return;
      if (result.success && result.data) setAvatarUrl(result.data);
      else ToastUtils.showWarning(result.msg || '头像上传失败');
    } finally {
      // This runs after the early return above as well. An outdated upload must leave the spinner
      // on, since it now belongs to the newer one.
      if (shown.current && mine === choice.current) setUploading(false);
    }
  };

  const _register = async () => {
    if (registering) return;
    // Only an empty text is refused; a nickname of blanks passes and is sent untrimmed.
    if (nickName === '') {
      ToastUtils.showWarning('请设置昵称');
      return;
    }
    // Each failure below sets this back so the user can try again. After a success it stays true,
    // which keeps the button disabled while the home frame takes over.
    setRegistering(true);
    try {
      // Inside the try, so a device lookup that throws is reported like a failed registration and
      // frees the button again.
      const device = await DeviceUtil.getDeviceId();
      const auth = AuthService.to;
      const result = await auth.register({
        account: data.account,
        avatarUrl,
        deviceInfo: JSON.stringify(device),
        nickName,
        password: data.password,
        shareCode: data.shareCode,
        type: data.type,
        verifyCode: data.verifyCode,
      });
      if (!result.success) {
        ToastUtils.showError(result.msg);
        // The message above is shown even if the page has gone; only the state change depends on
        // it still being there.
        if (shown.current) setRegistering(false);
        return;
      }
      // The account exists now, but only a stored user may go on to the home frame.
      if (!auth.userController.isUserLoggedIn) {
        ToastUtils.showError('用户信息更新失败，请重试');
        if (shown.current) setRegistering(false);
        return;
      }
      // If the user has left, the account stays registered, but the page they are on now must not
      // be replaced.
      if (!shown.current) return;
      ToastUtils.showSuccess('注册成功');
      Nav.offAllNamed('/home');
    } catch (e) {
      // The log gets only the error's name; its message goes to the toast.
      log.error('注册失败: ', e instanceof Error ? e.name : String(e));
      ToastUtils.showError(`注册失败: ${errorText(e)}`);
      if (shown.current) setRegistering(false);
    }
  };

  return (
    <div className="q-login q-regist-head" data-testid="registHead.page">
      <NavBar onBack={() => Nav.pop()} style={{ background: 'transparent' }} />
      <div className="q-regist-head-body">
        <div className="q-regist-head-title">请设置你的头像和昵称</div>
        <div className="q-regist-head-subtitle">欢迎你来到新世界</div>
        <button
          type="button"
          className="q-regist-avatar"
          aria-label="选择头像"
          data-testid="registHead.avatar"
          data-avatar={avatarUrl}
          onClick={() => void chooseAvatar()}
        >
          {avatarUrl !== '' ? (
            <CommonNetworkImage url={avatarUrl} width={96} height={96} isCircle />
          ) : (
            <span className="q-regist-avatar-logo">
              <MessageOutline fontSize={44} color="var(--q-brand)" />
            </span>
          )}
          {uploading && (
            <span className="q-regist-avatar-busy">
              <SpinLoading color="white" style={{ '--size': '24px' }} />
            </span>
          )}
          <span className="q-regist-avatar-camera">
            <CameraOutline />
          </span>
        </button>
        <input
          className="q-regist-nickname"
          data-testid="registHead.nickname"
          placeholder="请输入昵称"
          value={nickName}
          onChange={(e) => setNickName(e.target.value)}
        />
        <Button
          block
          color="primary"
          className="q-login-submit"
          disabled={registering}
          style={{ '--background-color': 'var(--q-brand)', opacity: 1 }}
          data-testid="registHead.submit"
          onClick={() => void _register()}
        >
          {registering ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : '注册'}
        </Button>
      </div>
    </div>
  );
}
