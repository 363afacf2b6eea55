import { cellSizeFor, type CorvelController } from '../../terminal/index.js';
import { ClampingScrollSimulation } from './clamping-scroll-simulation.js';
import { ScrollOffset } from './scroll-offset.js';

/** Pointer samples older than this do not count towards the velocity of a lift. */
const velocityWindowMs = 100;
/** A movement shorter than this is a tap, not a drag. */
export const tapSlop = 8;

interface Sample {
  time: number;
  y: number;
}

/**
 * Drag, fling and wheel scrolling of a controller's shown buffer, on one element.
 */
export class ScrollViewTerm {
  private readonly _offset: ScrollOffset;
  private _pointerDown = false;
  private _pointerId: number | undefined;
  private _lastY = 0;
  private _startY = 0;
  private _samples: Sample[] = [];
  private _fling: number | undefined;
  /** Whether the current or last pointer moved beyond a tap. */
  moved = false;

  constructor(
    private readonly _controller: CorvelController,
    private readonly _element: HTMLElement,
  ) {
    const height = cellSizeFor(_controller.theme.fontSize)?.height ?? 16;
    this._offset = new ScrollOffset({ scrollLines: (lines) => this._scroll(lines) }, height);
    _element.addEventListener('pointerdown', this._onDown);
    _element.addEventListener('pointermove', this._onMove);
    _element.addEventListener('pointerup', this._onUp);
    _element.addEventListener('pointercancel', this._onUp);
    _element.addEventListener('wheel', this._onWheel, { passive: false });
  }

  dispose(): void {
    this._stopFling();
    const element = this._element;
    element.removeEventListener('pointerdown', this._onDown);
    element.removeEventListener('pointermove', this._onMove);
    element.removeEventListener('pointerup', this._onUp);
    element.removeEventListener('pointercancel', this._onUp);
    element.removeEventListener('wheel', this._onWheel);
  }

  private readonly _onDown = (event: PointerEvent): void => {
    if (event.button !== 0 || this._pointerId !== undefined) return;
    this._pointerId = event.pointerId;
    this._pointerDown = true;
    this.moved = false;
    this._offset.start();
    this._lastY = event.clientY;
    this._startY = event.clientY;
    this._samples = [{ time: event.timeStamp, y: event.clientY }];
  };

  private readonly _onMove = (event: PointerEvent): void => {
    if (event.pointerId !== this._pointerId) return;
    if (!this.moved) {
      if (Math.abs(event.clientY - this._startY) < tapSlop) return;
      this.moved = true;
      // From here the gesture is a drag: keep the pointer even when it leaves the view.
      this._element.setPointerCapture(event.pointerId);
    }
    const delta = event.clientY - this._lastY;
    this._lastY = event.clientY;
    this._samples.push({ time: event.timeStamp, y: event.clientY });
    // Scrolling back stops the view following the output until it is back at the end
    // (`scrollView`); a drag that moves no whole line leaves that as it is.
    this._controller.needBuild();
    this._offset.drag(delta);
  };

  private readonly _onUp = (event: PointerEvent): void => {
    if (event.pointerId !== this._pointerId) return;
    this._pointerId = undefined;
    this._pointerDown = false;
    if (!this.moved) return;
    this._controller.needBuild();
    this._startFling(this._velocity(event.timeStamp));
  };

  private readonly _onWheel = (event: WheelEvent): void => {
    event.preventDefault();
    const height = this._offset.cellHeight;
    const scale = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? height : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? this._element.clientHeight : 1;
    this._offset.wheel(event.deltaY * scale);
  };

  private _velocity(now: number): number {
    const recent = this._samples.filter((sample) => now - sample.time <= velocityWindowMs);
    if (recent.length < 2) return 0;
    const first = recent[0]!;
    const last = recent[recent.length - 1]!;
    const seconds = (last.time - first.time) / 1000;
    return seconds > 0 ? (last.y - first.y) / seconds : 0;
  }

  private _startFling(velocity: number): void {
    this._stopFling();
    if (velocity === 0) return;
    const ratio = window.devicePixelRatio || 1;
    const simulation = new ClampingScrollSimulation(this._offset.offset, velocity, {
      distance: 1 / ratio,
      time: 0.001,
      velocity: 1 / (0.05 * ratio),
    });
    // The animation value starts from 0 while the simulation starts at the lift's offset: the first
    // tick measures against that offset, as the lines moved so far were already scrolled.
    let start: number | undefined;
    const tick = (now: number): void => {
      start ??= now;
      const elapsed = (now - start) / 1000;
      if (!this._pointerDown) {
        this._controller.needBuild();
        this._offset.flingTo(simulation.x(elapsed));
      }
      if (simulation.isDone(elapsed)) this._fling = undefined;
      else this._fling = requestAnimationFrame(tick);
    };
    this._fling = requestAnimationFrame(tick);
  }

  private _stopFling(): void {
    if (this._fling !== undefined) cancelAnimationFrame(this._fling);
    this._fling = undefined;
  }

  private _scroll(lines: number): void {
    this._controller.scrollView(lines);
    this._controller.notifyListeners();
  }
}
