/*
 * Connects the splash sequence to the app's configuration, preferences, sign-in, navigation and
 * toasts. Building the object starts nothing: each entry does its work when the sequence calls it.
 * The entries that look up the UserController do so at that moment, so it has to be registered
 * before they run.
 */
import { AuthService } from '../account/AuthService';
import { UserController } from '../account/UserController';
import { settings } from '../api/settings';
import { PwdService } from '../api/services/PwdService';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { privacyChannel } from '../platform/channels/PrivacyChannel';
import { exitApp, Nav } from '../platform/nav';
import { registry } from '../platform/registry';
import { ToastUtils } from '../ui/ToastUtils';
import { UpgradeDialog } from '../ui/UpgradeDialog';
import { initializeServices } from './AppServices';
import { prefetchHome } from './homeRoute';
import { fetchRemoteConfig } from './RemoteConfig';
import { shellSettings } from './shellSettings';
import type { SplashDeps } from './SplashSequence';

/** The real facilities behind the splash sequence. */
export function splashDeps(): SplashDeps {
  return {
    fetchConfig: () => fetchRemoteConfig(settings.remoteConfigUrl),
    // The dialog refuses a second forced upgrade while one is up, so each read may ask again.
    showForcedUpgrade: (downloadUrl) =>
      void UpgradeDialog.show({
        isForce: true,
        versionName: '新',
        remark: `请大家尽快更新<Quorvane>最新版本，任何问题请咨询客服邮箱：${shellSettings.serviceEmail}`,
        downloadUrl,
        size: 0,
      }),
    closeForcedUpgrade: () => UpgradeDialog.closeForced(),
    // Only a stored true counts as agreement; any other answer, such as no stored value, reads as
    // not agreed.
    readPrivacyAgreed: async () =>
      (await SharedPreferencesHelper.getBool(PrefKeys.privacyPolicyAgreed)) === true,
    storePrivacyAgreed: () => SharedPreferencesHelper.setBool(PrefKeys.privacyPolicyAgreed, true),
    notifyPrivacyAgreed: () => privacyChannel().onPrivacyAgreed(),
    initializeServices: async () => {
      // Awaited first, because the lookup below relies on the controller being registered by then.
      await initializeServices();
      // A stored sign-in goes home: its code is fetched during the splash's own waits.
      const user = registry.find(UserController);
      // Not awaited, so this step ends without waiting for the restore. The sign-in flag is read
      // only after the restore resolves; earlier it might not yet reflect the stored user.
      void user.restored.then(() => {
        if (user.isUserLoggedIn) prefetchHome();
      });
    },
    autoLogin: () => AuthService.to.autoLogin(),
    // Both flags are read afresh at each call, so they reflect the controller's state at that
    // moment.
    passwordFlags: () => {
      const user = registry.find(UserController);
      return { lock: user.have_lock_password, safety: user.have_safety_password };
    },
    verifyPin: (pin) => PwdService.verPwd('lock_safety', pin),
    showError: (text) => ToastUtils.showError(text),
    goHome: () => Nav.offAllNamed('/home'),
    goLogin: () => Nav.offAllNamed('/login'),
    exitApp,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
