/** The long-press haptic tick, where the browser offers vibration (most phones; desktops ignore it). */
export function longPressFeedback(): void {
  if (typeof navigator.vibrate === 'function') {
    try {
      navigator.vibrate(15);
    } catch {
      // Some browsers refuse vibration outside a user gesture; feedback is only a nicety.
    }
  }
}
