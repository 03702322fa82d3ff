/**
 * Build settings. Every built-in default of the app is read here from the build's environment
 * (Vite exposes variables prefixed VITE_); without one, the app talks to the local stand-in that
 * served it. The RSA public key has no usable default: `npm start` and `npm run dev` pass the
 * stand-in's key, and a production build passes the backend's.
 */
const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;

function origin(): string {
  if (typeof location !== 'undefined' && /^https?:/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8600';
}

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** One of the listed values; an unknown one is a deployment error, told at start. */
function oneOf<T extends string>(name: string, values: readonly T[]): T {
  const value = read(name, values[0]);
  if (!(values as readonly string[]).includes(value))
    throw new Error(`${name} 只能是 ${values.join(' 或 ')}，而不是 "${value}"`);
  return value as T;
}

export interface Settings {
  /** Where the remote configuration (host roots, forced upgrade) is read at every start. */
  remoteConfigUrl: string;
  /** API host root before the remote configuration replaces it: scheme and host, no trailing slash. */
  apiDomain: string;
  /** Download host root before the remote configuration replaces it. */
  downDomain: string;
  /** The backend's RSA public key (PEM, SubjectPublicKeyInfo) that wraps each request's AES key. */
  rsaPublicKey: string;
  /** Who serves the IM client: the stand-in (default) or the Easemob service. */
  imProvider: 'standin' | 'easemob';
  /** Who serves calls: the stand-in (default) or the Agora service. */
  rtcProvider: 'standin' | 'agora';
  /** The IM service's application key ("org#app"); the real service's comes only from the build. */
  imAppKey: string;
  /** The RTC service's application id; the real service's comes only from the build. */
  rtcAppId: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  pushCertificates: Record<string, string>;
  /** Identifies this build; reported as "ssid" in the device description. */
  buildId: string;
  /** The app's version name, the package version fixed when the app is built. */
  appVersion: string;
  /** The customer-service address (the forced-upgrade notice, feedback). */
  serviceEmail: string;
}

const o = origin();
const imProvider = oneOf('VITE_IM_PROVIDER', ['standin', 'easemob'] as const);
const rtcProvider = oneOf('VITE_RTC_PROVIDER', ['standin', 'agora'] as const);

export const settings: Settings = {
  remoteConfigUrl: read('VITE_REMOTE_CONFIG_URL', `${o}/config.json`),
  apiDomain: read('VITE_API_DOMAIN', o),
  downDomain: read('VITE_DOWN_DOMAIN', o),
  rsaPublicKey: read('VITE_RSA_PUBLIC_KEY', ''),
  imProvider,
  rtcProvider,
  // The stand-in's names are no use to a real service: its key and id come only from the build.
  imAppKey: read('VITE_IM_APP_KEY', imProvider === 'standin' ? 'quorvane#standin' : ''),
  rtcAppId: read('VITE_RTC_APP_ID', rtcProvider === 'standin' ? 'quorvane-standin' : ''),
  wechatAppId: read('VITE_WECHAT_APP_ID', 'wx-standin'),
  wechatUniversalLink: read('VITE_WECHAT_UNIVERSAL_LINK', `${o}/app/`),
  pushCertificates: {
    huawei: read('VITE_PUSH_CERT_HUAWEI', 'quorvane_huawei'),
    xiaomi: read('VITE_PUSH_CERT_XIAOMI', 'quorvane_xiaomi'),
    oppo: read('VITE_PUSH_CERT_OPPO', 'quorvane_oppo'),
    vivo: read('VITE_PUSH_CERT_VIVO', 'quorvane_vivo'),
    honor: read('VITE_PUSH_CERT_HONOR', 'quorvane_honor'),
    fcm: read('VITE_PUSH_CERT_FCM', 'quorvane_fcm'),
  },
  buildId: read('VITE_BUILD_ID', 'dev'),
  appVersion: read('VITE_APP_VERSION', '0.0.0'),
  serviceEmail: read('VITE_SERVICE_EMAIL', 'support@quorvane.app'),
};
