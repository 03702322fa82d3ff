/*
 * Lists the extra passwords with their state and handles a tap on each by that state. The lock and
 * privacy rows share closeOrSet; the file and login rows depend on routes that may be absent. The
 * flags come from the user record, so a path that reports a changed flag ends in reloadUser, and
 * the observed render then shows the new state. The login row shows no flag and reloads nothing.
 */
import './me.css';
import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { PwdType } from '../api/services/PwdService';
import { Nav } from '../platform/nav';
import { showActionSheet } from '../ui/ActionSheetHelper';
import { SettingsMenuItem } from '../ui/SettingsMenuItem';
import { showClosePasswordDialog } from './ClosePasswordDialog';
import { canOpen, MeRoutes, openMeRoute } from './meRoutes';
import { MenuCard } from './MenuCard';
import { PwdPrivacyPage, PwdScreenPage } from './PwdSetPage';
import { reloadUser, userController } from './userRecord';

/**
 * Flags are strings and just '1' counts as set; anything else gives undefined, which leaves the
 * row without a value.
 */
const isSet = (flag: string) => (flag === '1' ? '已设置' : undefined);

/** A set password offers only closing it; afterwards its row opens the set page again. */
async function closeOrSet(kind: PwdType, set: boolean, page: () => Promise<unknown>): Promise<void> {
  // With have_lock_password '1', set is true and the sheet opens; with '0' this block is skipped
  // and page() pushes the set page. That is why page is a function: an element already pushed
  // could not be held back.
  if (set) {
    const choice = await showActionSheet([{ key: 'close', text: '关闭密码' }]);
    if (choice !== 'close') return;
    // Choosing to close is not enough for a reload: the dialog must also answer with a truthy
    // value, so backing out of it leaves the record as it is.
    if (await showClosePasswordDialog(kind)) await reloadUser();
    return;
  }
  // The set pages close with PWD_SET_RESULT after a success, while their back button pops without
  // a result; undefined therefore means nothing was set and the reload is spared.
  if ((await page()) !== undefined) await reloadUser();
}

/** Which extra passwords are set, and the ways to set, close or change them. */
export const PwdPage = observer(function PwdPage() {
  const user = userController().user;
  const lock = user.have_lock_password === '1';
  const safety = user.have_safety_password === '1';

  return (
    <div className="q-me-page" data-testid="pwd.page">
      <NavBar onBack={() => Nav.pop()}>密码管理</NavBar>
      <div className="q-me-page-body">
        <MenuCard>
          {[
            <SettingsMenuItem
              key="lock"
              title="锁屏密码"
              value={isSet(user.have_lock_password)}
              showArrow
              testId="pwd.lock"
              onTap={() => void closeOrSet('lock', lock, () => Nav.push(<PwdScreenPage />))}
            />,
            <SettingsMenuItem
              key="safety"
              title="隐私密码"
              value={isSet(user.have_safety_password)}
              showArrow
              testId="pwd.safety"
              onTap={() => void closeOrSet('safety', safety, () => Nav.push(<PwdPrivacyPage />))}
            />,
            canOpen(MeRoutes.pwdFile) && (
              <SettingsMenuItem
                key="file"
                title="文件密码"
                value={isSet(user.have_file_password)}
                showArrow
                testId="pwd.file"
                onTap={() =>
                  void openMeRoute(MeRoutes.pwdFile)?.then((r) =>
                    r !== undefined ? reloadUser() : undefined,
                  )
                }
              />
            ),
            canOpen(MeRoutes.pwdLogin) && (
              <SettingsMenuItem
                key="login"
                title="修改登录密码"
                showArrow
                testId="pwd.login"
                onTap={() =>
                  void openMeRoute(MeRoutes.pwdLogin, { account: user.account, title: '修改密码' })
                }
              />
            ),
          ]}
        </MenuCard>
      </div>
    </div>
  );
});
