import type { CSSProperties } from 'react';

/** Brand colours of the app. */
export const brandColor = '#3879FB';
export const vipNameColor = '#FF4136';

type ThemeVars = CSSProperties & Record<`--${string}`, string>;

/**
 * The app's two themes as CSS custom properties on the root element (antd-mobile reads its
 * `--adm-…` variables, the shell's own views the `--q-…` ones). Each read builds a new object.
 * The app always applies the light theme; the dark one is kept defined for a later setting.
 */
export class AppTheme {
  static get lightTheme(): ThemeVars {
    return {
      '--adm-color-primary': brandColor,
      '--q-page-background': '#F5F5F5',
      '--q-app-bar-background': '#FFFFFF',
      '--q-app-bar-text': '#212121',
      '--q-card-background': '#FFFFFF',
      '--q-field-background': '#FFFFFF',
      '--q-field-border': '#BDBDBD',
      '--q-field-focus': brandColor,
      '--q-field-error': '#F44336',
      '--q-tab-bar-background': '#FFFFFF',
      '--q-tab-selected': brandColor,
      '--q-tab-unselected': '#757575',
      '--q-divider': '#F8F8F8',
      colorScheme: 'light',
    };
  }

  static get darkTheme(): ThemeVars {
    return {
      ...AppTheme.lightTheme,
      '--q-page-background': '#121212',
      '--q-app-bar-background': '#121212',
      '--q-app-bar-text': '#FFFFFF',
      '--q-card-background': '#1E1E1E',
      '--q-field-background': '#1E1E1E',
      '--q-field-border': '#424242',
      '--q-tab-bar-background': '#1E1E1E',
      colorScheme: 'dark',
    };
  }
}
