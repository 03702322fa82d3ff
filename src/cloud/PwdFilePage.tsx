import { PwdService } from '../api/services/PwdService';
import { PwdSetForm, type PwdSetTexts } from '../ui/PwdSetForm';
import { ToastUtils } from '../ui/ToastUtils';
import { CloudBar } from './cloudViews';
import { useClosePage } from '../ui/useClosePage';

/** What the page closes with once the file password was set; its openers reload the user. */
export const PWD_SET = '设置成功';

const TEXTS: PwdSetTexts = {
  heading: '验证您的登录密码',
  explanation: '请确认您的登录密码后,再设定6位数字的文件管理密码',
  newHint: '请输入6位数字文件密码',
  confirmHint: '再次输入6位数字文件密码',
  noNew: '请输入聊天密码',
  badLength: '聊天密码必须是6位数字',
  noConfirm: '请确认聊天密码',
  mismatch: '两次输入的聊天密码不一致',
};

/** Sets the six-digit file password that guards the private folders. */
export function PwdFilePage() {
  const close = useClosePage();
  const submit = async (loginPassword: string, pin: string) => {
    const result = await PwdService.setPwd('file', pin, loginPassword);
    if (!result.success) return result.msg;
    ToastUtils.showSuccess('聊天密码设置成功');
    close(PWD_SET);
    return null;
  };
  return (
    <div className="q-cloud-page" data-testid="pwdFile.page">
      <CloudBar title="文件密码" testId="pwdFile.bar" />
      <div className="q-cloud-scroll">
        <PwdSetForm texts={TEXTS} onSubmit={submit} testId="pwdFile.form" />
      </div>
    </div>
  );
}
