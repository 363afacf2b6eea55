import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { screenTypeFor, ScreenType } from './screen-type.js';
import { windowSize } from './window-size.js';

/** The last screen type an enclosing `Responsive` computed; `phone` until one is laid out. */
const ResponsiveState = createContext<ScreenType>(ScreenType.phone);

interface ResponsiveProps {
  builder: (type: ScreenType) => ComponentChildren;
}

/**
 * Shows what `builder` returns for the window's layout class, and rebuilds whenever a resize
 * or an orientation change moves the window into another class.
 */
export function Responsive({ builder }: ResponsiveProps) {
  const type = screenTypeFor(windowSize.value.width);
  return <ResponsiveState.Provider value={type}>{builder(type)}</ResponsiveState.Provider>;
}

/** The screen type of the nearest enclosing `Responsive`, for pages that adapt their top bar. */
Responsive.of = function useScreenType(): ScreenType {
  return useContext(ResponsiveState);
};
