/*
 * Draws a consent row: a tick button and two links that open the `agreement` and `privacy`
 * information pages. It keeps no state of its own; the tick follows `agreed`, so a tap changes
 * nothing on screen until the parent handles `onToggle` and passes the new value down.
 */
import CheckOutline from 'antd-mobile-icons/es/CheckOutline';
import { openInformationPage } from '../ui/informationPages';

/** The agreement tick and the links to the user agreement and the privacy policy. */
export function AgreementRow({
  agreed,
  onToggle,
  testPrefix,
}: {
  agreed: boolean;
  onToggle: () => void;
  /**
   * The prefix `login` gives the test ids `login.agree`, `login.userAgreement` and
   * `login.privacyPolicy`.
   */
  testPrefix: string;
}) {
  return (
    <div className="q-agreement">
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私协议"
        className={agreed ? 'q-agreement-tick q-agreement-tick-on' : 'q-agreement-tick'}
        data-testid={`${testPrefix}.agree`}
        onClick={onToggle}
      >
        {agreed && <CheckOutline />}
      </button>
      <span>已阅读并同意</span>
      <a
        className="q-agreement-link"
        data-testid={`${testPrefix}.userAgreement`}
        onClick={() => void openInformationPage('agreement')}
      >
        《用户使用协议》
      </a>
      <span>与</span>
      <a
        className="q-agreement-link"
        data-testid={`${testPrefix}.privacyPolicy`}
        onClick={() => void openInformationPage('privacy')}
      >
        《隐私协议》
      </a>
    </div>
  );
}
