import { useState } from 'react';
import { ChatBackgroundController } from '../messaging/ChatBackgroundController';
import { ChatController } from '../messaging/ChatController';
import { registry } from '../platform/registry';
import { FrameApi } from './FrameApi';
import { FramePage } from './FramePage';
import { framePlatform } from './framePlatform';
import { setChatReset } from './logout';

let homePlatformSet = false;

/** The messaging services behind the home frame, registered once, when the frame first shows. */
export function registerHomeServices(): void {
  if (!homePlatformSet) {
    homePlatformSet = true;
    FrameApi.usePlatform(framePlatform());
  }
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
