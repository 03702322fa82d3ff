/*
 * Opens the password and block-list pages and runs the account deletion request in place. That
 * request goes through a confirmation and a single backend call, then ends either in an error
 * toast with the page left open or in a notice and the page closing.
 */
import './me.css';
import { NavBar } from 'antd-mobile';
import { useRef } from 'react';
import { UserService } from '../api/services/UserService';
import { Nav } from '../platform/nav';
import { CustomNoticeViewHelper } from '../ui/CustomNoticeViewHelper';
import { SettingsMenuItem } from '../ui/SettingsMenuItem';
import { showSnackbar } from '../ui/Snackbar';
import { ToastUtils } from '../ui/ToastUtils';
import { useClosePage } from '../ui/useClosePage';
import { BlackUserPage } from './BlackUserPage';
import { MenuCard } from './MenuCard';
import { PwdPage } from './PwdPage';

/** Account safety: the extra passwords, the block list and the request to delete the account. */
export function SafePage() {
  const close = useClosePage();
  // A ref, not state: it changes at once, without waiting for a render, and nothing on the page is
  // drawn from it.
  const sending = useRef(false);

  const cancelAccount = async () => {
    const ok = await CustomNoticeViewHelper.showCustomNotice(
      '确定注销账号？注销后将删除所有的信息',
      undefined,
      {
        title: '注销提示',
        danger: true,
      },
    );
    // Checked after the dialog, since the flag is raised only once the user has agreed; a second
    // confirmation during a running request ends here.
    if (!ok || sending.current) return;
    sending.current = true;
    try {
      const result = await UserService.accountCancel();
      if (!result.success) return ToastUtils.showError(result.msg);
      showSnackbar({ title: '提示', message: '注销已提交,3个工作日内注销' });
      close();
    } finally {
      // Runs after success, refusal and a thrown error alike; without it, one failed call would
      // block later attempts while this page stays mounted.
      sending.current = false;
    }
  };

  return (
    <div className="q-me-page" data-testid="safe.page">
      <NavBar onBack={() => Nav.pop()}>账号安全</NavBar>
      <div className="q-me-page-body">
        <MenuCard>
          {[<SettingsMenuItem key="p" title="密码管理" showArrow onTap={() => void Nav.push(<PwdPage />)} />]}
        </MenuCard>
        <MenuCard>
          {[
            <SettingsMenuItem
              key="b"
              title="黑名单成员"
              showArrow
              onTap={() => void Nav.push(<BlackUserPage />)}
            />,
          ]}
        </MenuCard>
        <MenuCard>
          {[
            <SettingsMenuItem key="c" title="注销账号" danger showArrow onTap={() => void cancelAccount()} />,
          ]}
        </MenuCard>
      </div>
    </div>
  );
}
