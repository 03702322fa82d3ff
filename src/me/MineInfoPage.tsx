/*
 * Shows the profile rows and starts the edit that belongs to each editable one. Text edits push a
 * page and give it a function from profileEdits as its confirm callback, while the avatar goes
 * through a picker and a cropper before it reaches changeAvatar. No edit result is kept here: the
 * rows read the controller during an observed render and show new values once the record changes.
 * The QR row becomes false when its route cannot be opened, and MenuCard drops it together with
 * its divider.
 */
import './me.css';
import { NavBar } from 'antd-mobile';
import CameraOutline from 'antd-mobile-icons/es/CameraOutline';
import SystemQRcodeOutline from 'antd-mobile-icons/es/SystemQRcodeOutline';
import { observer } from 'mobx-react-lite';
import { Nav } from '../platform/nav';
import { AvatarWidget } from '../ui/AvatarWidget';
import { EditTextPage } from '../ui/EditTextPage';
import { AVATAR_PRESETS, ImageCropper } from '../ui/media/ImageCropper';
import { ImagePickerHelper } from '../ui/media/ImagePickerHelper';
import { SettingsMenuChildItem, SettingsMenuItem } from '../ui/SettingsMenuItem';
import { EditUserNamePage } from './EditUserNamePage';
import { canOpen, MeRoutes, openMeRoute } from './meRoutes';
import { MenuCard } from './MenuCard';
import { changeAvatar, changeChatCuid, changeNickName, changeSignature } from './profileEdits';
import { userController } from './userRecord';

/** The longest side of an uploaded profile picture. */
export const AVATAR_MAX_SIDE = 1080;

/**
 * Each step needs the picture from the one before, so the order is fixed: pick, crop, change.
 * Leaving the picker or the cropper without a picture ends the function with the avatar untouched.
 */
async function toEditAvatar(): Promise<void> {
  const [picked] = await ImagePickerHelper.pickWechatImages(1);
  // Destructuring an empty list gives undefined, so a picker that returns no picture stops here
  // and the cropper is not opened.
  if (!picked) return;
  const cropped = await ImageCropper.crop(picked, AVATAR_PRESETS, AVATAR_MAX_SIDE);
  if (!cropped) return;
  // What is sent is the cropper's output, made with the side limit above, and not the picture as
  // it was picked.
  await changeAvatar(cropped);
}

/** The signed-in user's profile; every change goes to the backend and comes back in the reloaded record. */
export const MineInfoPage = observer(function MineInfoPage() {
  // Fetched inside the observer, so the fields read below are tracked and a change to them redraws
  // the rows.
  const controller = userController();
  const user = controller.user;

  // The element is built at the tap, so the editor starts from the name and avatar the controller
  // holds at that moment.
  const toEditNickName = () =>
    void Nav.push(
      <EditUserNamePage
        name={controller.userNickName}
        avatarUrl={controller.userAvatar}
        onConfirm={changeNickName}
      />,
    );
  // No current value is passed to EditTextPage, here or for the signature, unlike the nickname
  // page, which is filled in. The rules in the hint are only displayed text at this point; the
  // entered ID goes on to changeChatCuid.
  const toEditId = () =>
    void Nav.push(
      <EditTextPage
        title="修改ID"
        hintText={'修改QuorvaneId后,一年后内不能再次修改\nID长度至少6位的字母+数字组合'}
        onConfirm={changeChatCuid}
      />,
    );
  const toSignature = () =>
    void Nav.push(
      <EditTextPage title="签名设置" hintText="签名长度不能大于15个字" onConfirm={changeSignature} />,
    );

  return (
    <div className="q-me-page" data-testid="mineInfo.page">
      <NavBar onBack={() => Nav.pop()}>个人资料</NavBar>
      <div className="q-me-page-body">
        <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
          <button
            type="button"
            aria-label="更换头像"
            data-testid="mineInfo.avatar"
            onClick={() => void toEditAvatar()}
            style={{ position: 'relative', border: 0, background: 'none', padding: 0, lineHeight: 0 }}
          >
            <AvatarWidget avatar={controller.userAvatar} size={80} />
            <span
              style={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                width: 24,
                height: 24,
                borderRadius: 12,
                background: '#3879FB',
                color: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CameraOutline fontSize={14} />
            </span>
          </button>
        </div>
        <MenuCard>
          {[
            <SettingsMenuItem
              key="n"
              title="昵称"
              value={controller.userNickName}
              showArrow
              testId="mineInfo.name"
              onTap={toEditNickName}
            />,
            <SettingsMenuItem
              key="i"
              title="ID"
              value={controller.chatCuid}
              showArrow
              testId="mineInfo.id"
              onTap={toEditId}
            />,
            <SettingsMenuItem key="a" title="账号" value={user.account} testId="mineInfo.account" />,
            <SettingsMenuItem key="s" title="性别" value="-" />,
            <SettingsMenuItem key="r" title="地区" value="-" />,
            canOpen(MeRoutes.mineCode) && (
              <SettingsMenuChildItem
                key="q"
                title="我的二维码"
                trailing={<SystemQRcodeOutline fontSize={18} color="#999" />}
                onTap={() => void openMeRoute(MeRoutes.mineCode)}
              />
            ),
            <SettingsMenuItem
              key="g"
              title="签名"
              value={controller.signature}
              showArrow
              testId="mineInfo.signature"
              onTap={toSignature}
            />,
          ]}
        </MenuCard>
      </div>
    </div>
  );
});
