import { Button } from 'antd-mobile';
import { Spinner } from '../ui/Spinner';
import MessageOutline from 'antd-mobile-icons/es/MessageOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useBackHandler } from '../platform/nav';
import { showSafePwdDialog } from '../ui/SafePwdPage';
import { PrivacyPolicyDialog } from './PrivacyPolicyDialog';
import { splashDeps } from './splashDeps';
import { SplashSequence } from './SplashSequence';

let coldStart: SplashSequence | null = null;

/**
 * Starts the cold start's sequence before the first render, so that the remote configuration is
 * fetched while React draws the splash rather than after it; the first splash page takes it over.
 */
export function startColdSplash(): void {
  coldStart = new SplashSequence(splashDeps());
  coldStart.start();
}

/** The route "/": the brand screen behind the start-up sequence. */
export const SplashPage = observer(function SplashPage({ sequence }: { sequence?: SplashSequence }) {
  // Read, not taken, during render: a development double render must see the same sequence.
  const [splash] = useState(() => sequence ?? coldStart ?? new SplashSequence(splashDeps()));

  useEffect(() => {
    // A later splash (after this one has gone) runs a sequence of its own.
    if (splash === coldStart) coldStart = null;
    splash.start();
    return () => splash.stop();
  }, [splash]);

  // A fresh pad for every round of the start-up password gate; it cannot be dismissed, and it
  // closes itself once it has handed the PIN on.
  const { phase, pinRound } = splash;
  useEffect(() => {
    if (phase !== 'pin') return;
    const pad = showSafePwdDialog({
      title: '安全密码验证',
      dismissible: false,
      onConfirm: (pin) => void splash.submitPin(pin),
    });
    return () => pad.close();
  }, [splash, phase, pinRound]);

  // While the consent dialog is up, the back action changes nothing.
  useBackHandler(() => true, phase === 'privacy');

  if (phase === 'closed') {
    return (
      <div className="q-splash-closed" data-testid="splash.closed">
        <div className="q-splash-closed-title">应用已关闭</div>
        <div className="q-splash-closed-text">您未同意隐私政策，应用已退出。重新打开应用后可再次查看。</div>
      </div>
    );
  }

  return (
    <div className="q-splash" data-testid="splash">
      <div className="q-splash-center">
        <div className="q-splash-logo">
          <MessageOutline fontSize={48} color="var(--q-brand)" />
        </div>
        <div className="q-splash-title">QuorvaneIM</div>
        <div className="q-splash-slogan">让爱跨越山海</div>
      </div>
      {phase === 'serviceError' ? (
        <div className="q-splash-bottom" data-testid="splash.serviceError">
          <div>服务初始化失败</div>
          <div className="q-splash-error-detail">{splash.serviceError}</div>
          <Button
            size="small"
            className="q-splash-retry"
            data-testid="splash.retry"
            onClick={() => void splash.retryServices()}
          >
            重试
          </Button>
        </div>
      ) : (
        splash.failures >= 2 && (
          <div className="q-splash-bottom" data-testid="splash.connecting">
            <Spinner color="white" style={{ '--size': '20px' }} />
            <div>正在连接...</div>
          </div>
        )
      )}
      {phase === 'privacy' && (
        <PrivacyPolicyDialog onAgree={() => void splash.agree()} onDisagree={() => splash.disagree()} />
      )}
    </div>
  );
});
