import { AppColors } from './app-colors.js';
import { argbToCss } from './argb.js';

/** The theme's colours, each a CSS custom property the style sheets read. */
const lightColors: Record<string, number> = {
  '--color-primary': 0xff3f51b5,
  '--color-primary-variant': 0xff0c89db,
  '--color-secondary': 0xff282b3e,
  '--color-secondary-variant': 0xff00954d,
  '--color-surface': 0xffffffff,
  '--color-background': 0xfff5f5f7,
  '--color-error': 0xfff25e5e,
  '--color-on-primary': 0xffffffff,
  '--color-on-secondary': 0xffffffff,
  '--color-on-error': 0xffffffff,
  '--color-on-surface': 0xff8c8c8c,
  '--color-on-background': 0xff8c8c8c,
  '--color-divider': 0xfff0f0f0,
  '--color-unselected': 0xffbfbfbf,
  '--color-font-title': AppColors.fontTitle,
  '--color-font-detail': AppColors.fontDetail,
  '--color-content-border': AppColors.contentBorder,
  '--dialog-background': 0xffffffff,
  '--appbar-icon': 0xff595959,
  '--text-large-title': 0xff262626,
  '--text-title': 0xff595959,
  '--text-subtitle': 0xff262626,
  '--text-body-large': 0xff262626,
  '--text-body': 0xff201b1a,
  '--text-button': 0xff8c8c8c,
  '--text-caption': 0xfff44336,
};

export const DefaultThemeData = {
  /**
   * The light theme as CSS custom properties for the root element. Sizes marked as scaled in
   * the style sheets are `calc(n * var(--scale) * 1px)`, so `scale` is part of the theme.
   */
  light(scale: number): Record<string, string> {
    const properties: Record<string, string> = { '--scale': String(scale) };
    for (const [name, argb] of Object.entries(lightColors)) properties[name] = argbToCss(argb);
    return properties;
  },
};
