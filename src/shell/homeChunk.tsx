import { useState } from 'react';
import { registerMemberPicker } from '../chat/chatLinks';
import { ChatBackgroundController } from '../messaging/ChatBackgroundController';
import { ChatController } from '../messaging/ChatController';
import { registry } from '../platform/registry';
import { FramePage } from './FramePage';
import { installHomePlatform } from './homePlatform';
import { setChatReset } from './logout';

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
  setChatReset(() => {
    if (registry.isRegistered(ChatController)) registry.find(ChatController).resetForLogout();
  });
}

/** The home frame with its services in place. */
export function HomeFrame() {
  useState(registerHomeServices);
  return <FramePage />;
}
