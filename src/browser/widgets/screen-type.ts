/** The layout class of the window, from its logical width. */
export enum ScreenType {
  desktop = 'desktop',
  tablet = 'tablet',
  phone = 'phone',
}

/** Below this logical width the window is a phone. */
export const phoneMaxWidth = 500;
/** Above this logical width the window is a desktop; 500 to 800 inclusive is a tablet. */
export const tabletMaxWidth = 800;

/** The layout class for a window `logicalWidth` CSS pixels wide. */
export function screenTypeFor(logicalWidth: number): ScreenType {
  if (logicalWidth < phoneMaxWidth) return ScreenType.phone;
  if (logicalWidth > tabletMaxWidth) return ScreenType.desktop;
  return ScreenType.tablet;
}

/** The name the log lines use, such as "ScreenType.phone". */
export function screenTypeName(type: ScreenType): string {
  return `ScreenType.${type}`;
}
