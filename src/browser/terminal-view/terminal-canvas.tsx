import { useEffect, useRef } from 'preact/hooks';
import type { CorvelController } from '../../terminal/index.js';
import { argbToCss } from '../themes/argb.js';
import { CorvelPainter } from './corvel-painter.js';
import { mountedControllers, paintObservers } from './paint-observers.js';

/**
 * The painted surface of a view: fills the space it is given, tells the controller that size after
 * the frame, and repaints on the next animation frame whenever the controller has changed, so a
 * flood of output costs at most one paint per frame.
 */
export function TerminalCanvas({ controller }: { controller: CorvelController }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = box.current;
    const surface = canvas.current;
    if (element === null || surface === null) return;
    const painter = new CorvelPainter(controller, surface);
    let frame: number | undefined;
    let width = 0;
    let height = 0;
    let ratio = 0;
    const paint = (): void => {
      frame = undefined;
      const currentRatio = window.devicePixelRatio || 1;
      if (currentRatio !== ratio) {
        ratio = currentRatio;
        painter.resize(width, height, ratio);
      }
      if (!painter.shouldRepaint()) return;
      painter.paint();
      paintObservers.notify(controller);
    };
    const schedule = (): void => {
      if (frame === undefined && controller.dirty) frame = requestAnimationFrame(paint);
    };
    const resizeWindow = (): void => {
      const rect = element.getBoundingClientRect();
      if (rect.width === width && rect.height === height) return;
      // A view not laid out yet has no size; taking it would make a one-column terminal for a
      // moment, and output written then would wrap at every character.
      if (rect.width < painter.cellWidth || rect.height < painter.cellHeight) return;
      width = rect.width;
      height = rect.height;
      ratio = window.devicePixelRatio || 1;
      painter.resize(width, height, ratio);
      // After the frame, as a layout change settles within it; the controller debounces the rest.
      requestAnimationFrame(() => {
        controller.setWindowSize({ width, height });
        controller.execAutoScroll();
        controller.needBuild();
        controller.notifyListeners();
      });
    };
    mountedControllers.add(controller);
    const observer = new ResizeObserver(resizeWindow);
    observer.observe(element);
    resizeWindow();
    controller.addListener(schedule);
    controller.needBuild();
    schedule();
    return () => {
      mountedControllers.delete(controller);
      observer.disconnect();
      controller.removeListener(schedule);
      if (frame !== undefined) cancelAnimationFrame(frame);
      painter.dispose();
    };
  }, [controller]);
  return (
    <div ref={box} class="terminal-canvas" style={{ background: argbToCss(controller.theme.backgroundColor) }}>
      <canvas ref={canvas} />
    </div>
  );
}
