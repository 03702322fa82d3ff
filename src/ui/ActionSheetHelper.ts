import './antdRender';
import { ActionSheet } from 'antd-mobile';
import { Nav } from '../platform/nav';

export interface SheetOption<K extends string | number> {
  key: K;
  text: string;
  danger?: boolean;
  disabled?: boolean;
  description?: string;
}

/**
 * A bottom sheet of options with "取消" under them. Resolves with the chosen option's key, or
 * undefined when the sheet was cancelled, tapped away or closed with the back action.
 */
export function showActionSheet<K extends string | number>(
  options: SheetOption<K>[],
  extra?: string,
  {
    whileOpen,
  }: {
    /** Runs on a choice with the sheet still up; the sheet closes once it settles, however it ends. */
    whileOpen?: (key: K) => Promise<unknown>;
  } = {},
): Promise<K | undefined> {
  return new Promise((resolve) => {
    let chosen: K | undefined;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      stopBack();
      resolve(chosen);
    };
    const handler = ActionSheet.show({
      actions: options.map((o) => ({ ...o })),
      extra,
      cancelText: '取消',
      closeOnAction: !whileOpen,
      closeOnMaskClick: true,
      onAction: (action) => {
        if (whileOpen && chosen !== undefined) return;
        chosen = action.key as K;
        if (whileOpen) void whileOpen(chosen).finally(() => handler.close());
      },
      onClose: settle,
    });
    const stopBack = Nav.addBackHandler(() => {
      handler.close();
      settle();
      return true;
    });
  });
}
