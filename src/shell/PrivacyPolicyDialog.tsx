import { openInformationPage } from '../ui/informationPages';

export interface PrivacyPolicyDialogProps {
  onAgree: () => void;
  onDisagree: () => void;
}

function Links() {
  return (
    <>
      <a
        className="q-privacy-link"
        data-testid="privacy.policyLink"
        onClick={() => void openInformationPage('privacy')}
      >
        《隐私权政策》
      </a>
      及
      <a
        className="q-privacy-link"
        data-testid="privacy.agreementLink"
        onClick={() => void openInformationPage('agreement')}
      >
        《用户协议》
      </a>
    </>
  );
}

const PARAGRAPHS: [string, string][] = [
  ['感谢您信任并使用本软件!我们依据最新的法律法规及监管政策要求,更新了', ',特此向您推送本提示。'],
  [
    '请您务必仔细阅读并透彻理解相关条款内容,在确认充分理解并同意后使用本软件相关产品或服务,点击同意即代表您已阅读并同意',
    ',如果您不同意,将可能影响使用本软件的产品和服务。我们将按法律法规要求,采取相应安全保护措施,尽力保护您的个人信息安全可控。',
  ],
];

/**
 * Asks for consent to the privacy policy and the user agreement. It is drawn inside the splash
 * page (not above every page), so an information page opened from its links covers it and going
 * back shows it again, still waiting for an answer. It stores nothing; the splash does.
 */
export function PrivacyPolicyDialog({ onAgree, onDisagree }: PrivacyPolicyDialogProps) {
  return (
    <div className="q-privacy-mask">
      <div className="q-privacy" role="dialog" aria-modal="true" data-testid="privacy.dialog">
        <div className="q-privacy-title">温馨提示</div>
        <div className="q-privacy-body">
          {PARAGRAPHS.map(([before, after], i) => (
            <p key={i}>
              {before}
              <Links />
              {after}
            </p>
          ))}
        </div>
        <button type="button" className="q-privacy-agree" data-testid="privacy.agree" onClick={onAgree}>
          同意
        </button>
        <button
          type="button"
          className="q-privacy-disagree"
          data-testid="privacy.disagree"
          onClick={onDisagree}
        >
          不同意
        </button>
      </div>
    </div>
  );
}
