/**
 * Points the app's process-wide clients at an in-process stand-in, for integration tests:
 * a fresh REST client with short time-outs, an in-memory preferences store, and the
 * signed-in-user services in the registry.
 */
import { startStandin, type Standin, type StandinOptions } from '../../standin/server';
import { AuthService } from '../account/AuthService';
import { UserController } from '../account/UserController';
import { defaultHttpClientOptions, HttpClient } from '../api/HttpClient';
import { MyConfig } from '../api/MyConfig';
import { settings } from '../api/settings';
import { SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { MemoryPrefsStore } from '../platform/prefs';
import { registry } from '../platform/registry';

export async function startTestStandin(options: StandinOptions = {}): Promise<Standin> {
  return startStandin({ port: 0, dbPath: ':memory:', testRoutes: true, log: () => {}, ...options });
}

/** A clean app state talking to `standin`; returns the user controller that was registered. */
export function connectApp(standin: Standin): { prefs: MemoryPrefsStore; users: UserController } {
  registry.reset();
  MyConfig.resetForTests(standin.url);
  settings.rsaPublicKey = standin.publicKeyPem;
  const client = new HttpClient({
    ...defaultHttpClientOptions,
    receiveTimeoutMs: 5000,
    retryDelayMs: () => 5,
    token: AuthService.token,
  });
  HttpClient.useInstance(client);
  client.init();
  const prefs = new MemoryPrefsStore();
  SharedPreferencesHelper.useStore(prefs);
  const users = registry.put(new UserController());
  registry.put(new AuthService());
  return { prefs, users };
}

/** Reads the verification code the stand-in issued for `account` (test route). */
export async function issuedCode(standin: Standin, account: string): Promise<string> {
  const res = await fetch(`${standin.url}/__test/code?account=${encodeURIComponent(account)}`);
  const body = (await res.json()) as { code: string | null };
  if (!body.code) throw new Error(`no code for ${account}`);
  return body.code;
}
