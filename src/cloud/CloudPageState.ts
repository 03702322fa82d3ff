import { AuthService } from '../account/AuthService';
import { UserController } from '../account/UserController';
import { PwdService } from '../api/services/PwdService';
import { UserService } from '../api/services/UserService';
import { registry } from '../platform/registry';
import { ToastUtils } from '../ui/ToastUtils';

/** How the gate to the private folders reaches its pages; the page gives the real ones. */
export interface PrivateGate {
  /** Opens the file-password page and resolves with its result (undefined when left without one). */
  setFilePassword(): Promise<unknown>;
  /** Shows the PIN pad; it hands a non-empty entry over and closes. */
  askPin(onPin: (pin: string) => void): void;
  openPrivateAlbum(): void;
}

/** Reloads the signed-in user record, so flags the backend changed reach every page. */
export async function reloadUser(): Promise<void> {
  const result = await UserService.getUser();
  if (result.success && result.data) await registry.find(UserController).upUser(result.data);
}

/** The cloud tab's gate to the private folders (its normal folders are a `useFolderList`). */
export class _CloudPageState {
  constructor(private readonly _gate: PrivateGate) {}

  /**
   * Without a file password the user sets one first; with one, every tap asks for the PIN, and
   * only the backend's acceptance opens the private folders (the backend keeps them closed to a
   * login that has not given it).
   */
  async ver(): Promise<void> {
    if (AuthService.to.have_file_password === '0') {
      const result = await this._gate.setFilePassword();
      if (result !== undefined && result !== null) await reloadUser();
      return;
    }
    this._gate.askPin((pin) => void this._check(pin));
  }

  private async _check(pin: string): Promise<void> {
    const result = await PwdService.verPwd('file', pin);
    if (!result.success) {
      ToastUtils.showError(result.msg);
      return;
    }
    if (Number(result.data?.status) === 0) {
      ToastUtils.showError('验证失败！请重试');
      return;
    }
    this._gate.openPrivateAlbum();
  }
}
