// The client's colours, spacing and type, set once. The kit reads them as its theme tokens; the few
// places that style plain elements use the named styles below, and the stylesheets read the palette
// as custom properties (themeVariables.ts), so neither a screen nor a stylesheet types a colour of
// its own. The kit's text colours (the first group) reach at least 4.5:1 against white and the kit's
// pale status backgrounds.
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

  // Text of the hand-drawn screens (login, the desktop frame, notifications).
  heading: '#111827',
  textLabel: '#374151',
  notificationText: '#4b5563',
  hintText: '#6b7280',
  textFaint: '#9ca3af',
  // Text of the phone screens and the message list, on the cooler grey of the phone grounds.
  phoneText: '#0f172a',
  phoneTextBody: '#334155',
  phoneTextSecondary: '#475569',
  captionText: '#64748b',

  // Lines and field edges.
  fieldBorder: '#d1d5db',
  fieldBorderStrong: '#9ca3af',
  phoneFieldBorder: '#cbd5e1',
  monthBoundary: '#bfbfbf',

  // Grounds.
  desktopGround: '#f5f6f8',
  phoneGround: '#f4f6fa',
  phoneSurfaceMuted: '#f1f5f9',
  hoverGround: '#f3f4f6',
  subtleGround: '#fafafa',
  disabledFieldGround: '#f9fafb',
  scheduleWeekend: '#eef0f3',
  avatarGround: '#bfbfbf',

  // The shell's action blue: buttons, the active tab, the user's avatar, links of the phone screens.
  action: '#2563eb',
  actionStrong: '#1d4ed8',
  actionSoft: '#93c5fd',
  actionTint: '#eff6ff',
  chatNoticeText: '#1e40af',

  // The desktop menu on its dark ground.
  navGround: '#111827',
  navText: '#d1d5db',
  navTextIdle: '#9ca3af',
  navTextHover: '#e5e7eb',
  navCaption: '#6b7280',

  // The dark panels: the login page's brand side and the phone's profile card.
  darkPanel: '#0f172a',
  loginPanelText: '#e2e8f0',
  loginPanelTextMuted: '#94a3b8',
  darkPanelTextSecondary: '#cbd5e1',
  profileCardText: '#f8fafc',
  loginPanelIcon: '#60a5fa',
  loginFeatureIcon: '#f472b6',

  // States.
  danger: '#dc2626',
  dangerText: '#b91c1c',
  errorBorder: '#fecaca',
  warningGround: '#fffbeb',
  warningBorder: '#fcd34d',
  warningBorderSoft: '#fde68a',
  cautionText: '#b45309',
  noticeGround: '#fff7ed',
  noticeText: '#9a3412',
  positiveGround: '#ecfdf5',
  positiveText: '#047857',
  updateAvailable: '#16a34a',
  reviewKind: '#7c3aed',
  tasksIcon: '#0369a1',
  scheduleOverlapGround: '#fee2e2',
  personOverlapGround: '#ffedd5',
  personOverlapText: '#c2410c',
} as const;

export const SPACE = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

/** Gaps off the SPACE steps, each named for the one purpose it serves on several screens. */
export const GAP = {
  /** between the stacked lines of a message card: a reply's summary and list, a draft's notes */
  cardLine: 6,
  /** between a small mark (a dot, a badge, a small avatar) and its label */
  markLabel: 6,
  /** between an avatar or a project's mark and the two-line name beside it */
  avatarName: 10,
} as const;

/** The type scale, named by use; `body` is the kit's own size. */
export const FONT_SIZE = {
  /** hints, dates and notes under a line */
  caption: 12,
  /** secondary lines, statuses, short descriptions */
  small: 13,
  /** the identity page's description, initials on avatars */
  label: 14,
  body: 15,
  /** names on cards, the one line of a notice, the phone's input (no zoom on focus) */
  lead: 16,
  /** a notice's heading, the header's icons */
  heading: 18,
  /** a phone screen's title, the icons of attachment cards */
  title: 20,
  /** a project's name in its header */
  pageTitle: 22,
  /** a screen's one level-one heading */
  screenTitle: 26,
} as const;

export const THEME: ThemeConfig = {
  token: {
    fontSize: FONT_SIZE.body,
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
  secondarySmall: {
    color: PALETTE.textSecondary,
    fontSize: FONT_SIZE.small,
  } satisfies CSSProperties,
  secondaryCaption: {
    color: PALETTE.textSecondary,
    fontSize: FONT_SIZE.caption,
  } satisfies CSSProperties,
  muted: { color: PALETTE.textMuted } satisfies CSSProperties,
  preWrap: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } satisfies CSSProperties,
} as const;

/** The icon at the head of an attachment card, set level with the first line of the file's name. */
export const CARD_ICON_STYLE = { fontSize: FONT_SIZE.title, marginTop: 2 } satisfies CSSProperties;

/**
 * A screen's title: its one level-one heading, drawn at the size of the kit's third level (26 px on
 * a 34 px line at the theme's 15 px body size), the look the titles had as third-level headings.
 */
export const SCREEN_TITLE_STYLE = {
  margin: 0,
  fontSize: FONT_SIZE.screenTitle,
  lineHeight: '34px',
} satisfies CSSProperties;
