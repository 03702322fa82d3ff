import './me.css';
import { NavBar } from 'antd-mobile';
import { PwdService } from '../api/services/PwdService';
import { Nav } from '../platform/nav';
import { PwdSetForm, type PwdSetTexts } from '../ui/PwdSetForm';
import { ToastUtils } from '../ui/ToastUtils';
import { useClosePage } from '../ui/useClosePage';

/** What a set page closes with after the backend took the password. */
export const PWD_SET_RESULT = '设置成功';

interface PwdSetKind {
  kind: 'lock' | 'safety';
  title: string;
  texts: PwdSetTexts;
  success: string;
}

/** The checks' texts, shared by both pages. */
const CHECKS = {
  noNew: '请输入聊天密码',
  badLength: '聊天密码必须是6位数字',
  noConfirm: '请确认聊天密码',
  mismatch: '两次输入的聊天密码不一致',
};

const LOCK: PwdSetKind = {
  kind: 'lock',
  title: '锁屏密码',
  texts: {
    ...CHECKS,
    heading: '验证您的登录密码',
    explanation: '请确认您的登录密码后,再设定6位数字的锁屏密码',
    newHint: '请输入6位数字锁屏密码',
    confirmHint: '再次输入6位数字锁屏密码',
  },
  success: '锁屏密码设置成功',
};

const SAFETY: PwdSetKind = {
  kind: 'safety',
  title: '隐私密码',
  texts: {
    ...CHECKS,
    heading: '验证您的登录密码',
    explanation: '请确认您的登录密码后,再设定6位数字的隐私密码',
    newHint: '请输入6位数字隐私密码',
    confirmHint: '再次输入6位数字隐私密码',
  },
  success: '隐私密码设置成功',
};

function PwdSetPage({ kind }: { kind: PwdSetKind }) {
  const close = useClosePage();
  const submit = async (loginPassword: string, pin: string) => {
    const result = await PwdService.setPwd(kind.kind, pin, loginPassword);
    if (!result.success) return result.msg;
    ToastUtils.showSuccess(kind.success);
    close(PWD_SET_RESULT);
    return null;
  };
  return (
    <div className="q-me-page" data-testid={`pwdSet.${kind.kind}`}>
      <NavBar onBack={() => Nav.pop()}>{kind.title}</NavBar>
      <div className="q-me-page-body" style={{ padding: 0 }}>
        <PwdSetForm texts={kind.texts} onSubmit={submit} testId="pwdSet.form" />
      </div>
    </div>
  );
}

/** Sets the lock password, asked for at start-up; closes with "设置成功". */
export function PwdScreenPage() {
  return <PwdSetPage kind={LOCK} />;
}

/** Sets the privacy password, which opens the app with an empty conversation list. */
export function PwdPrivacyPage() {
  return <PwdSetPage kind={SAFETY} />;
}
