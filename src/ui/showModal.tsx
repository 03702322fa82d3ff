import './antdRender';
import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import { Nav } from '../platform/nav';

export interface ModalOptions {
  /** A tap outside or the back action closes it (default). False for dialogs that must be answered. */
  dismissible?: boolean;
  /** Runs once when the modal closes, however it closed. */
  onClosed?: () => void;
  bodyClassName?: string;
}

export interface ModalHandle {
  close(): void;
}

/**
 * Opens a centred modal whose content is drawn by `render`, given the function that closes it.
 * While it is up it takes the back action: a dismissible modal closes, any other stays and the
 * page below does not move.
 */
export function showModal(render: (close: () => void) => ReactNode, options: ModalOptions = {}): ModalHandle {
  const dismissible = options.dismissible ?? true;
  let closed = false;
  let stopBack: () => void = () => undefined;
  const onClose = () => {
    if (closed) return;
    closed = true;
    stopBack();
    options.onClosed?.();
  };
  const close = () => {
    if (closed) return;
    handler.close();
    // The dialog calls onClose itself; this keeps the order for a dialog not yet mounted.
    onClose();
  };
  const handler = Dialog.show({
    content: render(close),
    closeOnMaskClick: dismissible,
    onClose,
    bodyClassName: options.bodyClassName,
  });
  stopBack = Nav.addBackHandler(() => {
    if (dismissible) close();
    return true;
  });
  return { close };
}
