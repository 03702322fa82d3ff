/*
 * Draws the user's header and two menu cards from the shared user record. Rows come in two kinds:
 * routeRow goes by a route name and yields null when that route cannot be opened, while pageRow
 * takes an open callback and is drawn every time. MenuCard filters the nulls, so a card closes up
 * around absent rows without a stray divider. The QR button and the VIP banner depend on the same
 * canOpen test, the banner leaving a 14-pixel spacer in its place.
 */
import './me.css';
import ContentOutline from 'antd-mobile-icons/es/ContentOutline';
import EditSFill from 'antd-mobile-icons/es/EditSFill';
import FolderOutline from 'antd-mobile-icons/es/FolderOutline';
import HeartOutline from 'antd-mobile-icons/es/HeartOutline';
import LockOutline from 'antd-mobile-icons/es/LockOutline';
import SetOutline from 'antd-mobile-icons/es/SetOutline';
import StarOutline from 'antd-mobile-icons/es/StarOutline';
import SystemQRcodeOutline from 'antd-mobile-icons/es/SystemQRcodeOutline';
import UploadOutline from 'antd-mobile-icons/es/UploadOutline';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { copyToClipboard } from '../platform/clipboard';
import { Nav } from '../platform/nav';
import { AvatarWidget } from '../ui/AvatarWidget';
import { SettingsMenuItem } from '../ui/SettingsMenuItem';
import { showSnackbar } from '../ui/Snackbar';
import { ToastUtils } from '../ui/ToastUtils';
import { VipBadge } from '../ui/VipBadge';
import { canOpen, MeRoutes, openMeRoute } from './meRoutes';
import { MenuCard } from './MenuCard';
import { SafePage } from './SafePage';
import { SettingPage } from './SettingPage';
import { userController } from './userRecord';

/**
 * The fixed 22 by 22 box keeps the row titles aligned whatever glyph is inside, and aria-hidden
 * keeps the decorative icon out of what a screen reader announces.
 */
function icon(node: ReactNode) {
  return (
    <span
      style={{
        width: 22,
        height: 22,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 20,
        color: '#3879FB',
        marginRight: 8,
      }}
      aria-hidden
    >
      {node}
    </span>
  );
}

/** A row to another screen's page: shown only once that page is registered. */
function routeRow(title: string, leading: ReactNode, route: string, args?: unknown) {
  // Tested during render, so the row follows what canOpen says at the latest draw. This must stay
  // a plain function returning null: written as a component element, it would pass MenuCard's
  // filter even when it drew nothing, and would still get a divider.
  if (!canOpen(route)) return null;
  return (
    <SettingsMenuItem
      leading={icon(leading)}
      title={title}
      showArrow
      testId={`mine.row.${title}`}
      onTap={() => void openMeRoute(route, args)}
    />
  );
}

/**
 * The caller supplies the whole action, so nothing is checked here. The test id is built from the
 * title, as in routeRow: '设置' gives 'mine.row.设置', so titles must differ within the page for the
 * ids to stay unique.
 */
function pageRow(title: string, leading: ReactNode, open: () => void) {
  return (
    <SettingsMenuItem
      leading={icon(leading)}
      title={title}
      showArrow
      testId={`mine.row.${title}`}
      onTap={open}
    />
  );
}

/**
 * Shared by the header avatar and the first menu row, so both lead to the same route.
 */
const openInfo = () => void Nav.pushNamed(MeRoutes.mineInfo);

async function copyId(cuid: string): Promise<void> {
  // The notice waits for the clipboard's answer: a false result takes the error toast, so the user
  // is not told the ID was copied when it was not.
  if (await copyToClipboard(cuid)) showSnackbar({ title: '提示', message: '已复制', durationMs: 2000 });
  else ToastUtils.showError('复制失败');
}

/**
 * The "me" tab: the signed-in user's header and the menus to every personal page. It loads
 * nothing: it draws the user record, and redraws when a page that changed it reloads it.
 */
export const MinePage = observer(function MinePage() {
  // These reads happen inside the observer, which is what makes the header redraw after the record
  // is reloaded.
  const controller = userController();
  const user = controller.user;
  const name = controller.userNickName;
  // The same value is shown in the header and passed to copyId, so the copied text is the ID
  // alone, without the "ID:" label.
  const cuid = controller.chatCuid;

  return (
    <div className="q-me" data-testid="mine.page">
      <div className="q-me-header">
        <div className="q-me-name">
          <span data-testid="mine.name">{name}</span>
          {user.isVip && (
            <span data-testid="mine.vip">
              <VipBadge height={16} />
            </span>
          )}
        </div>
        <button type="button" className="q-me-id" data-testid="mine.copyId" onClick={() => void copyId(cuid)}>
          <span data-testid="mine.id">ID:{cuid}</span>
          <span className="q-me-chip">
            <ContentOutline fontSize={12} />
            复制
          </span>
        </button>
        <button
          type="button"
          className="q-me-avatar"
          aria-label="个人资料"
          data-testid="mine.avatar"
          onClick={openInfo}
        >
          <AvatarWidget avatar={controller.userAvatar} size={60} />
          <span className="q-me-avatar-edit">
            <EditSFill fontSize={10} />
          </span>
        </button>
        {canOpen(MeRoutes.mineCode) && (
          <button
            type="button"
            className="q-me-code"
            aria-label="我的二维码"
            onClick={() => void openMeRoute(MeRoutes.mineCode)}
          >
            <SystemQRcodeOutline fontSize={24} />
          </button>
        )}
      </div>
      <div className="q-me-body">
        {canOpen(MeRoutes.vipRecharge) ? (
          <button
            type="button"
            className="q-me-banner"
            data-testid="mine.vipBanner"
            onClick={() => void openMeRoute(MeRoutes.vipRecharge)}
          >
            <span>开通VIP 解锁更多权益</span>
            <span className="q-me-banner-pill">立即开通</span>
          </button>
        ) : (
          <div style={{ height: 14 }} />
        )}
        <div className="q-me-section">账户管理</div>
        <MenuCard>
          {[
            pageRow('个人资料', <UserOutline />, openInfo),
            routeRow('朋友圈', <HeartOutline />, MeRoutes.friendCircle, { pageType: 'myCircle' }),
            routeRow('我的笔记', <ContentOutline />, MeRoutes.notes, { selectMode: false }),
            routeRow('我的收藏', <StarOutline />, MeRoutes.notesSave, { selectMode: false }),
            pageRow('账号安全', <LockOutline />, () => void Nav.push(<SafePage />)),
          ]}
        </MenuCard>
        <div className="q-me-section">应用功能</div>
        <MenuCard>
          {[
            routeRow('云盘功能', <FolderOutline />, MeRoutes.cloudManage),
            routeRow('分享应用', <UploadOutline />, MeRoutes.shareApp),
            pageRow('设置', <SetOutline />, () => void Nav.push(<SettingPage />)),
          ]}
        </MenuCard>
      </div>
    </div>
  );
});
