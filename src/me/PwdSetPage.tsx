import './me.css';
import { NavBar } from 'antd-mobile';
import { PwdService } from '../api/services/PwdService';
import { Nav, useNavEntry } from '../platform/nav';
import { PasswordSetForm, type PasswordSetTexts } from '../ui/PasswordSetForm';
import { ToastUtils } from '../ui/ToastUtils';

/** What a set page closes with after the backend took the password. */
export const PWD_SET_RESULT = '设置成功';

interface PwdSetKind {
  kind: 'lock' | 'safety';
  title: string;
  texts: PasswordSetTexts;
  success: string;
}

const LOCK: PwdSetKind = {
  kind: 'lock',
  title: '锁屏密码',
  texts: {
    heading: '验证您的登录密码',
    explanation: '请确认您的登录密码后,再设定6位数字的锁屏密码',
    hints: ['请输入登录密码', '请输入6位数字锁屏密码', '再次输入6位数字锁屏密码'],
  },
  success: '锁屏密码设置成功',
};

const SAFETY: PwdSetKind = {
  kind: 'safety',
  title: '隐私密码',
  texts: {
    heading: '验证您的登录密码',
    explanation: '请确认您的登录密码后,再设定6位数字的隐私密码',
    hints: ['请输入登录密码', '请输入6位数字隐私密码', '再次输入6位数字隐私密码'],
  },
  success: '隐私密码设置成功',
};

function PwdSetPage({ kind }: { kind: PwdSetKind }) {
  const entry = useNavEntry();
  return (
    <div className="q-me-page" style={{ background: '#fff' }} data-testid={`pwdSet.${kind.kind}`}>
      <NavBar onBack={() => Nav.pop()}>{kind.title}</NavBar>
      <div className="q-me-page-body" style={{ padding: 0 }}>
        <PasswordSetForm
          texts={kind.texts}
          onProblem={(message) => ToastUtils.showError(message)}
          onSubmit={async ({ password, loginPassword }) => {
            const result = await PwdService.setPwd(kind.kind, password, loginPassword);
            if (!result.success) return ToastUtils.showError(result.msg);
            ToastUtils.showSuccess(kind.success);
            if (entry) Nav.remove(entry.key, PWD_SET_RESULT);
          }}
        />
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
