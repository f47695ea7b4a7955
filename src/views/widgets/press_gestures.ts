/** How long a press must be held, without moving, to count as a long press. */
export const longPressMs = 500;
/** How far a press may wander and still be a tap or a long press (a scroll beyond it). */
export const pressSlop = 12;

export interface PressActions {
  tap(): void;
  longPress(): void;
}

export interface PressTimer {
  start(action: () => void, ms: number): unknown;
  stop(handle: unknown): void;
}

const realTimer: PressTimer = {
  start: (action, ms) => setTimeout(action, ms),
  stop: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: unknown;
}

/**
 * Tells a tap from a long press for one element, from its pointer events, the
 * same for a mouse and a finger: a release before the long-press time is a
 * tap; holding on is a long press and its release is then no tap; moving away
 * (a scroll) or a cancelled pointer is neither.
 */
export class PressRecognizer {
  private _press: Press | undefined;

  constructor(
    private readonly _actions: () => PressActions,
    private readonly _timer: PressTimer = realTimer,
  ) {}

  /** `button` as in PointerEvent: 0 is the primary button (and every touch). */
  down(pointerId: number, x: number, y: number, button: number): void {
    this.cancel();
    if (button !== 0) return;
    const timer = this._timer.start(() => {
      if (this._press?.pointerId !== pointerId) return;
      this._press = undefined;
      this._actions().longPress();
    }, longPressMs);
    this._press = { pointerId, x, y, timer };
  }

  move(pointerId: number, x: number, y: number): void {
    const press = this._press;
    if (press?.pointerId !== pointerId) return;
    if (Math.hypot(x - press.x, y - press.y) > pressSlop) this.cancel();
  }

  up(pointerId: number): void {
    const press = this._press;
    if (press?.pointerId !== pointerId) return;
    this.cancel();
    this._actions().tap();
  }

  /** Forgets the press in progress; harmless when there is none. */
  cancel(): void {
    if (this._press) this._timer.stop(this._press.timer);
    this._press = undefined;
  }
}
