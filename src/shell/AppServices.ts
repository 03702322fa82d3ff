import { AuthService } from '../account/AuthService';
import { ChatService } from '../account/ChatService';
import { UserController } from '../account/UserController';
import { UserInfoService } from '../account/UserInfoService';
import { Api } from '../api/Api';
import { settings } from '../api/settings';
import { DeviceUtil } from '../common/DeviceUtil';
import { defaultHttpClientOptions, HttpClient } from '../api/HttpClient';
import { Logger } from '../platform/logger';
import { registry, type Type } from '../platform/registry';

const log = new Logger('AppServices');

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Registers `create()` under `type` unless the type is already there (a retry after a failure). */
function registerOnce<T extends object>(type: Type<T>, create: () => T, token?: string): void {
  if (registry.isRegistered(type)) return;
  registry.put(create(), { token });
}

let apiReady = false;
let imReady = false;

/**
 * Creates and registers the long-lived services, in the order the rest of the app relies on:
 * each constructor may look up the ones registered before it. Safe to run again after a failure:
 * what is already set up is kept. A failed IM set-up is only logged (the app can still sign in
 * over REST and the IM client retries on login); a failed registration reaches the caller,
 * because nothing after it could work.
 */
export async function initializeServices(): Promise<void> {
  if (!apiReady) {
    DeviceUtil.buildId = settings.buildId;
    HttpClient.useInstance(new HttpClient({ ...defaultHttpClientOptions, token: AuthService.token }));
    Api.init();
    apiReady = true;
  }
  if (!imReady) {
    try {
      await ChatService.initChat();
      imReady = true;
    } catch (e) {
      log.error('服务初始化失败: ', errorText(e));
    }
  }
  registerOnce(UserController, () => new UserController());
  registerOnce(AuthService, () => new AuthService());
  registerOnce(UserInfoService, () => new UserInfoService());
  // The chat controllers register with the home frame's code (homeChunk.tsx), which the login
  // route does not load.
  log.debug('所有服务初始化完成');
}
