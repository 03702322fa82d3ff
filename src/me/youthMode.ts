import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { hashYouthPin, youthPinMatches } from './youthPin';

/**
 * Youth mode is device-wide: it lives in one preference, on while it holds a non-empty value,
 * and neither logging in nor logging out touches it.
 */
export const YouthMode = {
  /** The stored value; empty when the mode is off. */
  async read(): Promise<string> {
    return (await SharedPreferencesHelper.getString(PrefKeys.youthPassword)) ?? '';
  },

  async turnOn(pin: string): Promise<void> {
    await SharedPreferencesHelper.setString(PrefKeys.youthPassword, await hashYouthPin(pin));
  },

  /** Turns the mode off when the entry matches; false (and the mode stays on) otherwise. */
  async turnOff(entry: string): Promise<boolean> {
    const stored = await YouthMode.read();
    if (stored === '') return true;
    if (!(await youthPinMatches(stored, entry))) return false;
    await SharedPreferencesHelper.setString(PrefKeys.youthPassword, '');
    return true;
  },
};
