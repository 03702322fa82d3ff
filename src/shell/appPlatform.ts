import { ChatService } from '../account/ChatService';
import { MyConfig } from '../api/MyConfig';
import { LocalImClient } from '../platform/im/LocalImClient';
import { registry } from '../platform/registry';
import { FrameApi } from './FrameApi';
import { framePlatform } from './framePlatform';
import { AppLogout, LOGOUT_TOKEN } from './logout';

let installed = false;

/**
 * Supplies the process-wide platform pieces before anything uses them: the IM client (made on
 * first use, over the API host root the remote configuration settles on), the facilities of the
 * start-of-home tasks and the logout sequence for lower layers.
 */
export function installAppPlatform(): void {
  if (installed) return;
  installed = true;
  ChatService.useClient(() => new LocalImClient({ baseUrl: () => MyConfig.apiDomain }));
  FrameApi.usePlatform(framePlatform());
  registry.put(new AppLogout(), { token: LOGOUT_TOKEN });
}
