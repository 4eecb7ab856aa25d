// Colours, sizes and timings of the one dark theme.
export const COLOR = {
  background: '#0A0A0A',
  accent: '#E50914',
  accentLight: '#FF5A5F',
  accentDark: '#8B0000',
  orange: '#FF7A1A',
  text: '#F5F5F5',
  textMuted: '#9E9E9E',
  surface: '#161616',
  surfaceRaised: '#1F1F1F',
  divider: '#2A2A2A',
  error: '#FF5252',
  errorTint: 'rgba(229, 9, 20, 0.14)',
  placeholder: '#1A1A1A',
} as const;

export const FONT_FAMILY = 'Tajawal, "Noto Sans Arabic", sans-serif';

/** Red glow of a focused tile: the accent at 65 per cent, blur 22, spread 1. */
export const FOCUS_GLOW = '0 0 22px 1px rgba(229, 9, 20, 0.65)';
export const FOCUS_OUTLINE_WIDTH = 2.5;
export const FOCUS_ANIMATION_MS = 160;
export const SCROLL_TO_FOCUS_MS = 220;
export const THEME_ANIMATION_MS = 200;

/** CSS forms of the cubic curves used by transitions. */
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
