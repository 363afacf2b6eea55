import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** What the root's page frame offers the page it shows. */
export interface PageFrame {
  /** Opens the slide-in drawer; only the phone layout has one, elsewhere this does nothing. */
  openDrawer: () => void;
}

export const PageFrameContext = createContext<PageFrame>({ openDrawer: () => undefined });

export function usePageFrame(): PageFrame {
  return useContext(PageFrameContext);
}
