/**
 * Prefix of bundled asset names; empty in this build, where the fonts are the browser's own.
 */
export const assetPrefix = '';

/** The terminal font the shared controller asks for first. */
export const terminalFontFamily = `${assetPrefix}MenloforPowerline`;

/**
 * Monospace families tried after the controller's own, then a CJK family for the wide characters
 * that the monospace ones lack; the generic family last, so something is always drawn.
 */
const fallbackFamilies = ['"DejaVu Sans Mono"', '"Noto Sans Mono"', '"WenQuanYi Micro Hei"', '"Noto Sans CJK SC"', 'monospace'];

/** The CSS family list for a controller's font family. */
export function fontFamilyList(family: string): string {
  return [`"${family.replace(/["\\]/g, '')}"`, ...fallbackFamilies].join(', ');
}
