import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';

/** The blue mark after a profile's name. */
export function VerifiedMark() {
  return <CheckCircleFill className="q-contacts-verified" aria-label="已认证" />;
}
