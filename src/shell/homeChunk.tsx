import { useState } from 'react';
import { appCallDeps } from '../calls/callDeps';
import { CallController } from '../calls/CallController';
import { registerMemberPicker } from '../chat/chatLinks';
import type { CallStarter } from '../chat/chatCalls';
import { ChatBackgroundController } from '../messaging/ChatBackgroundController';
import { ChatController } from '../messaging/ChatController';
import { CALL_CONTROLLER_TOKEN } from '../messaging/incoming';
import { registry } from '../platform/registry';
import { FramePage } from './FramePage';
import { installHomePlatform } from './homePlatform';
import { markHomeServicesReady } from './homeReady';
import { setCallEnd, setChatReset } from './logout';

/** The messaging services behind the home frame, registered once, when the frame first shows. */
export function registerHomeServices(): void {
  installHomePlatform();
  // The group member picker loads with its first use, like the chat page that opens it; its
  // registration comes with the home frame, out of the login route.
  registerMemberPicker(
    (...args) => void import('../groups/openMemberPicker').then((m) => m.openMemberPicker(...args)),
  );
  if (!registry.isRegistered(ChatController)) registry.put(new ChatController());
  if (!registry.isRegistered(ChatBackgroundController)) registry.put(new ChatBackgroundController());
  // Last: its start-up sets up the call engine and reaches the services above.
  if (!registry.isRegistered(CallController)) {
    const calls: CallController & CallStarter = new CallController(appCallDeps());
    registry.put(calls, { token: CALL_CONTROLLER_TOKEN });
  }
  setChatReset(() => {
    if (registry.isRegistered(ChatController)) registry.find(ChatController).resetForLogout();
  });
  setCallEnd(async () => {
    if (registry.isRegistered(CallController)) await registry.find(CallController).endForLogout();
  });
  markHomeServicesReady();
}

/** The home frame with its services in place. */
export function HomeFrame() {
  useState(registerHomeServices);
  return <FramePage />;
}
