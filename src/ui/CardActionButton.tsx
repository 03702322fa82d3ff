import type { ReactNode, RefObject } from 'react';
import { SaveImageUtils } from './media/SaveImageUtils';
import { showSnackbar } from './Snackbar';
import { ToastUtils } from './ToastUtils';

/** An icon above a short label, under a QR card ("扫一扫", "保存图片"). */
export function CardActionButton({
  label,
  icon,
  onTap,
  testId,
  disabled = false,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  testId: string;
  /** While its action runs (a card takes a moment to draw at four times its size). */
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      disabled={disabled}
      aria-busy={disabled || undefined}
      data-testid={testId}
      style={{
        border: 0,
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        color: '#666',
        fontSize: 13,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <span style={{ fontSize: 26, color: '#333' }}>{icon}</span>
      {label}
    </button>
  );
}

/** Saves exactly the card as a picture and says how it went. */
export async function saveQrCard(card: RefObject<HTMLElement | null>, name: string): Promise<void> {
  if (await SaveImageUtils.saveImage(card, name)) ToastUtils.showSuccess('完整二维码已保存到相册');
  else showSnackbar({ title: '错误', message: '保存失败，请重试' });
}
