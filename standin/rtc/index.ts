export { attachRtc, RtcService } from './RtcService';
