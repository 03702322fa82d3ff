import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';

/**
 * The in-app notice switch is its preference: the chat controller reads it for every notice and
 * the home frame at each start, so a change here applies at once.
 */
export const InAppTips = {
  async read(): Promise<boolean> {
    return (await SharedPreferencesHelper.getBool(PrefKeys.inAppTips)) ?? true;
  },
  store(on: boolean): Promise<void> {
    return SharedPreferencesHelper.setBool(PrefKeys.inAppTips, on);
  },
};
