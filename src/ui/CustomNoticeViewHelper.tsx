import { Button } from 'antd-mobile';
import { Colors } from './colors';
import { showModal, type ModalOptions } from './showModal';
import './dialogs.css';

export interface NoticeOptions {
  title?: string;
  confirmText?: string;
  cancelText?: string;
  /** Draws the action in red, for destructive actions (delete, leave, dissolve). */
  danger?: boolean;
  dismissible?: ModalOptions['dismissible'];
}

/**
 * The app's confirmation dialog: title, text, "取消" on light grey and the action on the brand
 * colour (red when dangerous). The callback runs only after a confirm and after the dialog has
 * closed, so what it opens or pops is not mistaken for the dialog.
 */
export const CustomNoticeViewHelper = {
  showCustomNotice(content: string, onConfirm?: () => void, options: NoticeOptions = {}): Promise<boolean> {
    return new Promise((resolve) => {
      let confirmed = false;
      showModal(
        (close) => (
          <div className="q-notice" data-testid="notice.dialog">
            <div className="q-notice-title">{options.title ?? '提示'}</div>
            <div className="q-notice-content">{content}</div>
            <div className="q-notice-actions">
              <Button
                block
                className="q-notice-cancel"
                style={{ '--background-color': Colors.cancelGrey, '--border-color': Colors.cancelGrey }}
                onClick={close}
              >
                {options.cancelText ?? '取消'}
              </Button>
              <Button
                block
                color="primary"
                className="q-notice-confirm"
                style={{
                  '--background-color': options.danger ? Colors.danger : Colors.brand,
                  '--border-color': options.danger ? Colors.danger : Colors.brand,
                }}
                onClick={() => {
                  confirmed = true;
                  close();
                }}
              >
                {options.confirmText ?? '确定'}
              </Button>
            </div>
          </div>
        ),
        {
          dismissible: options.dismissible,
          onClosed: () => {
            resolve(confirmed);
            if (confirmed) onConfirm?.();
          },
        },
      );
    });
  },
};
