// The fixed brand mark as SVG text: what the logo page shows and what its copy button hands out.

export const logoPalette = { dark: '#141413', light: '#faf9f5', accent: '#6a9bcc' } as const;

export type LogoVariant = 'dark' | 'light';

/** The SVG document of one variant: ground and ink swap between the two, the accent stays. */
export function markSvg(variant: LogoVariant): string {
  const ground = variant === 'dark' ? logoPalette.dark : logoPalette.light;
  const ink = variant === 'dark' ? logoPalette.light : logoPalette.dark;
  const accent = logoPalette.accent;
  // No width or height: the drawing takes the size of the box that holds it.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" fill="none">',
    `  <rect x="12" y="12" width="104" height="104" rx="30" fill="${ground}"/>`,
    `  <rect x="38" y="40" width="62" height="48" rx="14" stroke="${ink}" stroke-width="5.5" stroke-linejoin="round"/>`,
    `  <circle cx="28" cy="56" r="3.5" fill="${accent}"/>`,
    `  <circle cx="28" cy="72" r="3.5" fill="${accent}"/>`,
    `  <polyline points="58,52 82,64 58,76" stroke="${ink}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    `  <line x1="40" y1="92" x2="92" y2="92" stroke="${ink}" stroke-width="5.5" stroke-linecap="round" opacity="0.9"/>`,
    `  <circle cx="92" cy="92" r="3.5" fill="${accent}"/>`,
    '</svg>',
  ].join('\n');
}

export const darkMarkSvg = markSvg('dark');
export const lightMarkSvg = markSvg('light');

export function variantSvg(variant: LogoVariant): string {
  return variant === 'dark' ? darkMarkSvg : lightMarkSvg;
}

/** The variant's ground colour, behind the mark on its panel. */
export function groundColour(variant: LogoVariant): string {
  return variant === 'dark' ? logoPalette.dark : logoPalette.light;
}
