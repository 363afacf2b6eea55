import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { dialogeventBus, Height } from './dialog-events.js';

/** The dialog's inset from the window (24 above and below) plus the card's inner margin. */
const dialogVerticalChrome = 2 * 24 + 2 * 6;

/**
 * The content of a dialog frame: it reports its full height so the frame unfolds to it, and
 * again whenever the content changes size.
 */
export function FullHeightListView({ children }: { children: ComponentChildren }) {
  const item = useRef<HTMLDivElement>(null);
  // Content taller than the window could never be reached in a list the user cannot scroll,
  // so only then the list scrolls.
  const [tooTall, setTooTall] = useState(false);
  useEffect(() => {
    const element = item.current;
    if (element === null) return;
    const report = (): void => {
      const height = element.offsetHeight;
      const available = window.innerHeight - dialogVerticalChrome;
      setTooTall(height > available);
      dialogeventBus()?.fire(new Height(Math.min(height, Math.max(available, 0))));
    };
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div class="full-height-list" style={{ overflowY: tooTall ? 'auto' : 'hidden' }}>
      <div ref={item}>{children}</div>
    </div>
  );
}
