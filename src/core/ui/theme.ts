// The client's colours, spacing and type, set once. The kit reads them as its theme tokens; the few
// places that style plain elements use the named styles below, so no screen types a colour of its
// own. Text colours reach at least 4.5:1 against white and the kit's pale status backgrounds.
import type { CSSProperties } from 'react';
import type { ThemeConfig } from 'antd';

export const PALETTE = {
  text: '#1f2937',
  textSecondary: '#595959',
  textMuted: '#666666',
  placeholder: '#707070',
  border: '#e5e7eb',
  surfaceMuted: '#f8fafc',
  primary: '#1677ff',
  success: '#237804',
  info: '#0958d9',
  warning: '#ad4e00',
  error: '#cf1322',
  white: '#ffffff',
} as const;

export const SPACE = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const THEME: ThemeConfig = {
  token: {
    fontSize: 15,
    colorTextSecondary: PALETTE.textSecondary,
    colorTextTertiary: PALETTE.textMuted,
    colorTextQuaternary: PALETTE.placeholder,
    colorTextPlaceholder: PALETTE.placeholder,
    colorTextDescription: PALETTE.textSecondary,
    colorSuccess: PALETTE.success,
    colorInfo: PALETTE.info,
    colorWarning: PALETTE.warning,
    colorError: PALETTE.error,
    // Text of the coloured tags (shade 7 of each palette, on shade 1): the kit's own shades of
    // these hues reach only 2.7–3.4:1, so they take the next darker ones that reach 4.5:1.
    green7: '#237804',
    gold7: '#874d00',
    orange7: '#ad4e00',
    cyan7: '#006d75',
    lime7: '#3f6600',
    volcano7: '#ad2102',
  },
};

/** Named styles for plain elements; spread them, or combine with a layout of the element's own. */
export const TEXT_STYLES = {
  secondary: { color: PALETTE.textSecondary } satisfies CSSProperties,
  secondarySmall: { color: PALETTE.textSecondary, fontSize: 13 } satisfies CSSProperties,
  muted: { color: PALETTE.textMuted } satisfies CSSProperties,
  preWrap: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } satisfies CSSProperties,
} as const;

/** A screen's title: its one level-one heading, drawn at the size of the kit's third level. */
export const SCREEN_TITLE_STYLE = {
  margin: 0,
  fontSize: 24,
  lineHeight: 1.35,
} satisfies CSSProperties;
