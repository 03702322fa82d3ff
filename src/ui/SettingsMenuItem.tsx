/*
 * Draws the rows of settings screens in three forms: a plain row, a row with a switch and a row
 * with a view supplied by the caller. None of them keeps state: what they show comes in through
 * props, and taps or switch changes go straight out through the caller's callbacks. The plain and
 * the child row share one base style and the same chevron, while the switch row sets its own
 * padding.
 */
import { Switch } from 'antd-mobile';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import type { ReactNode } from 'react';
import { Colors } from './colors';
import { Dimensions, TextStyles } from './styles';

/** The forward chevron at the end of a row. */
export function ForwardIconWidget() {
  return <RightOutline fontSize={17} color={Colors.forwardIcon} style={{ flex: 'none' }} aria-hidden />;
}

/**
 * The plain row overrides the cursor when it has no tap handler; the child row uses this style as
 * it is.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: Dimensions.pageAllPadding,
  cursor: 'pointer',
  background: 'transparent',
  WebkitTapHighlightColor: 'transparent',
} as const;

export interface SettingsMenuItemProps {
  leading?: ReactNode;
  title: string;
  /**
   * Undefined leaves an empty spacer, while an empty string still draws the value span. Both take
   * the free width, so the arrow stays at the right edge.
   */
  value?: string;
  /**
   * Only draws the chevron; whether the row reacts depends on `onTap` alone.
   */
  showArrow?: boolean;
  /** None: the row does nothing when tapped. */
  onTap?: () => void;
  danger?: boolean;
  testId?: string;
}

/** A settings row: leading image, title (red when dangerous), right-aligned value, arrow. */
export function SettingsMenuItem({
  leading,
  title,
  value,
  showArrow = false,
  onTap,
  danger = false,
  testId,
}: SettingsMenuItemProps) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      style={{ ...rowStyle, cursor: onTap ? 'pointer' : 'default' }}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and space are
        // mapped to the tap here.
        if (onTap && (e.key === 'Enter' || e.key === ' ')) onTap();
      }}
      data-testid={testId}
    >
      {leading}
      <span style={{ ...TextStyles.subTitle, color: danger ? Colors.danger : TextStyles.subTitle.color }}>
        {title}
      </span>
      {value !== undefined ? (
        <span
          style={{
            ...TextStyles.subTitleDesc,
            flex: 1,
            textAlign: 'right',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {value}
        </span>
      ) : (
        <span style={{ flex: 1 }} />
      )}
      {showArrow && <ForwardIconWidget />}
    </div>
  );
}

export interface SettingsMenuSwitchItemProps {
  title: string;
  subtitle?: string;
  /**
   * The switch is controlled: it moves only when the caller answers `onChanged` by passing the new
   * value back in.
   */
  value: boolean;
  onChanged: (value: boolean) => void;
  disabled?: boolean;
}

/** A settings row with a switch; only the switch reacts to taps. */
export function SettingsMenuSwitchItem({
  title,
  subtitle,
  value,
  onChanged,
  disabled,
}: SettingsMenuSwitchItemProps) {
  // With a subtitle the padding is "12px 10px 12px 16px", without one "6px 10px 6px 16px". An
  // empty subtitle counts as none.
  const vertical = subtitle ? 12 : 6;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: `${vertical}px 10px ${vertical}px 16px`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={TextStyles.subTitle}>{title}</div>
        {subtitle && <div style={{ fontSize: 13, color: Colors.subTitleDesc, marginTop: 2 }}>{subtitle}</div>}
      </div>
      <Switch checked={value} onChange={onChanged} disabled={disabled} aria-label={title} />
    </div>
  );
}

export interface SettingsMenuChildItemProps {
  title: string;
  trailing: ReactNode;
  onTap: () => void;
}

/** A settings row with a trailing view of the caller's before the arrow. */
export function SettingsMenuChildItem({ title, trailing, onTap }: SettingsMenuChildItemProps) {
  return (
    <div role="button" tabIndex={0} style={rowStyle} onClick={onTap}>
      <span style={{ ...TextStyles.subTitle, flex: 1 }}>{title}</span>
      {trailing}
      <ForwardIconWidget />
    </div>
  );
}
