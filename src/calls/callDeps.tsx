/*
 * Connects the call controller to the rest of the app by building the one object of dependencies
 * it works through. Most entries are small functions that look up their service when called, so
 * they follow the current login and can be created before the controllers they find are
 * registered. The engine entry also uses the signalling address derived here from the API domain.
 */
import { AuthService } from '../account/AuthService';
import { CallService } from '../api/services/CallService';
import { MyConfig } from '../api/MyConfig';
import { settings } from '../api/settings';
import { ChatController } from '../messaging/ChatController';
import { IMHelper } from '../messaging/outbox';
import { createAudioPlayer } from '../platform/media/audioPlayer';
import { permissionsPlatform } from '../platform/media/permissions';
import { Nav } from '../platform/nav';
import { registry } from '../platform/registry';
import { rtcEngineFor } from '../platform/rtc/rtcProvider';
import { WebRtcEngine } from '../platform/rtc/WebRtcEngine';
import { ErrorHandler } from '../ui/ErrorHandler';
import { Overlay } from '../ui/OverlayHost';
import { ToastUtils } from '../ui/ToastUtils';
import ringtoneUrl from './assets/sounds/mymusic.mp3?no-inline';
import { CallController, realTimers, type CallDeps } from './CallController';
import { FloatingCallWindow } from './FloatingCallWindow';

/** The RTC service's signalling address, beside the API host as the IM service's is. */
export function rtcServiceUrl(): string {
  // Replacing just the leading "http" serves both schemes: http becomes ws and https becomes wss.
  // Trailing slashes are dropped so that "/rtc" does not follow a double slash.
  return `${MyConfig.apiDomain.replace(/^http/, 'ws').replace(/\/+$/, '')}/rtc`;
}

/** The call controller's links to the running app. */
export function appCallDeps(): CallDeps {
  return {
    // The WebRTC engine is passed as a factory, and its address and token as functions, so nothing
    // is read from them while this object is built.
    createEngine: () =>
      rtcEngineFor(
        settings.rtcProvider,
        () => new WebRtcEngine({ serviceUrl: rtcServiceUrl, loginToken: () => AuthService.to.currentToken }),
      ),
    appId: settings.rtcAppId,
    self: () => {
      const auth = AuthService.to;
      return { id: auth.currentUserId, name: auth.userNickName, avatar: auth.currentUser.avatar_url };
    },
    sendSignal: (map, to) => IMHelper.sendCmd(map, to),
    sendRecord: (type, kind, to) => registry.find(ChatController).sendCallMessage(type, kind, to),
    roomAdd: (mode, to) => CallService.roomAdd(mode, to),
    reportRoomError: (result) => ErrorHandler.error(result),
    errorToast: (text) => ToastUtils.showError(text),
    // The controller gets a plain boolean; any answer other than "granted" counts as a refusal.
    requestPermission: async (p) => (await permissionsPlatform().request(p)) === 'granted',
    createRingtonePlayer: createAudioPlayer,
    ringtoneUrl,
    nav: Nav,
    closeDialogs: () => Nav.dismissOverlays(),
    // The controller is looked up when the window is shown, so it must be in the registry by then.
    showFloatingWindow: () => Overlay.insert(<FloatingCallWindow calls={registry.find(CallController)} />),
    screenSize: () => Overlay.screenSize(),
    timers: realTimers,
  };
}
