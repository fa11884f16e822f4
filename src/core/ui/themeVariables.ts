// The palette and the kit tokens the stylesheets draw with, published as custom properties on the
// document's root: a stylesheet writes `var(--qv-caption-text)` where it used to type the colour,
// so the theme stays the one place a colour is set. Installed by the kit providers, which every
// view (login, desktop, phone) and every component test renders through.
import type { GlobalToken } from 'antd';
import { PALETTE } from './theme';
import { KIT } from './kitTokens';

/**
 * The kit tokens the stylesheets read: its pale lines and grounds, the Gantt's bars and head, and
 * the tag shades they retint.
 */
export const KIT_VARIABLE_TOKENS = [
  'colorBorderSecondary',
  'colorBgLayout',
  'colorPrimaryBg',
  'colorFillAlter',
  'colorPrimaryBorder',
  'colorTextQuaternary',
  'gold-6',
  'orange-2',
  'orange-3',
  'green-8',
  'gold-9',
  'orange-8',
  'cyan-8',
  'lime-9',
  'volcano-8',
] as const satisfies readonly (keyof GlobalToken)[];

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** `--qv-<palette name>` for each palette colour, `--qv-kit-<token name>` for each kit token. */
export const THEME_VARIABLES: Readonly<Record<string, string>> = Object.fromEntries([
  ...Object.entries(PALETTE).map(([name, value]) => [`--qv-${kebab(name)}`, value]),
  ...KIT_VARIABLE_TOKENS.map((name) => [`--qv-kit-${kebab(name)}`, String(KIT[name])]),
]);

/** Sets the variables on the root element; setting them again is harmless. */
export function installThemeVariables(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(THEME_VARIABLES)) root.style.setProperty(name, value);
}
