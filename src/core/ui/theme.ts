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
    colorWarning: PALETTE.warning,
    colorError: PALETTE.error,
  },
};

/** Named styles for plain elements; spread them, or combine with a layout of the element's own. */
export const TEXT_STYLES = {
  secondary: { color: PALETTE.textSecondary } satisfies CSSProperties,
  secondarySmall: { color: PALETTE.textSecondary, fontSize: 13 } satisfies CSSProperties,
  muted: { color: PALETTE.textMuted } satisfies CSSProperties,
  preWrap: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } satisfies CSSProperties,
} as const;
