import type { ApiResult } from '../api/ApiResult';
import { ToastUtils } from './ToastUtils';
import { VipDialog } from './VipDialog';

/** The backend's answer for an action that needs a membership. */
export const CODE_VIP_REQUIRED = 215;

/** Reports a failed backend result: the membership dialog for 215, else a red toast. */
export const ErrorHandler = {
  error(result: Pick<ApiResult<unknown>, 'code' | 'msg'>): void {
    // A result without a message would give an empty bar that tells nothing.
    const msg = result.msg.trim() === '' ? '操作失败，请重试' : result.msg;
    if (result.code === CODE_VIP_REQUIRED) VipDialog.show(msg);
    else ToastUtils.showError(msg);
  },
};
