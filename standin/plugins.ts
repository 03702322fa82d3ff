import { attachCloudShares } from './backend/cloudShares';
import { attachPayPage } from './backend/payPage';
import { attachIm } from './im';
import { attachOss } from './oss/routes';
import { attachRtc } from './rtc';
import type { StandinPlugin } from './types';

/**
 * The services that attach to every stand-in besides the REST backend: add `attachXxx` here
 * (the IM service at /im, the object store at /oss, RTC signalling at /rtc).
 */
export const plugins: StandinPlugin[] = [attachOss, attachIm, attachCloudShares, attachPayPage, attachRtc];
