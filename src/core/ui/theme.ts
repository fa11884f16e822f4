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
  warning: '#873800',
  error: '#cf1322',
  errorBg: '#fef2f2',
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
    // the darker warning text keeps the kit's pale warning ground
    colorWarningBg: '#fff7e6',
    colorWarningBorder: '#ffd591',
    colorError: PALETTE.error,
  },
  components: {
    // The selected tab's label is text: the primary blue (4.1:1 on white) is one shade too light.
    Tabs: { itemSelectedColor: PALETTE.info, itemActiveColor: PALETTE.info },
  },
};

/** Named styles for plain elements; spread them, or combine with a layout of the element's own. */
export const TEXT_STYLES = {
  secondary: { color: PALETTE.textSecondary } satisfies CSSProperties,
  secondarySmall: { color: PALETTE.textSecondary, fontSize: 13 } satisfies CSSProperties,
  muted: { color: PALETTE.textMuted } satisfies CSSProperties,
  preWrap: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } satisfies CSSProperties,
} as const;

/**
 * A screen's title: its one level-one heading, drawn at the size of the kit's third level (26 px on
 * a 34 px line at the theme's 15 px body size), the look the titles had as third-level headings.
 */
export const SCREEN_TITLE_STYLE = {
  margin: 0,
  fontSize: 26,
  lineHeight: '34px',
} satisfies CSSProperties;
