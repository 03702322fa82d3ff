import type { CSSProperties } from 'react';
import { Colors } from './colors';

/** Shared sizes of the views. */
export const Dimensions = {
  borderRadiusLarge: 16,
  pageAllPadding: 16,
} as const;

/** Shared text styles of the views. */
export const TextStyles = {
  subTitle: { fontSize: 15, fontWeight: 500, color: Colors.subTitle } satisfies CSSProperties,
  subTitleDesc: { fontSize: 15, color: Colors.subTitleDesc } satisfies CSSProperties,
} as const;
