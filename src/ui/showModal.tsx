import './antdRender';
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

type DialogCode = typeof import('antd-mobile/es/components/dialog').default;

// The dialog's code (with its animation library) loads with the first modal, or ahead of it
// (`preloadModalCode`): the login route shows none to a user who has already consented. Once it
// is here, modals open at once.
let dialogCode: DialogCode | null = null;
let loading: Promise<void> | null = null;

/**
 * Tests: the dialog of the library copy the test loads (Node reads the library's CommonJS build,
 * whose settings differ from those of the module loaded on its own).
 */
export function provideModalCode(dialog: DialogCode): void {
  dialogCode = dialog;
  loading = Promise.resolve();
}

/** Fetches the dialog's code; a failed fetch is tried again on the next call. */
export function preloadModalCode(): Promise<void> {
  loading ??= import('antd-mobile/es/components/dialog').then(
    (m) => {
      dialogCode = m.default;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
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
    handler?.close();
    // The dialog calls onClose itself; this keeps the order for a dialog not yet mounted.
    onClose();
  };
  let handler: { close(): void } | null = null;
  const show = (dialog: DialogCode) => {
    if (closed) return;
    handler = dialog.show({
      content: render(close),
      closeOnMaskClick: dismissible,
      onClose,
      bodyClassName: options.bodyClassName,
    });
  };
  if (dialogCode) show(dialogCode);
  else void preloadModalCode().then(() => dialogCode && show(dialogCode));
  stopBack = Nav.addBackHandler(() => {
    if (dismissible) close();
    return true;
  });
  return { close };
}
