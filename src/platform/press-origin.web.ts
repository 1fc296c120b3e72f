import type { PressOrigin } from './press-origin';

// The browser answers the lift of a finger with a click where the finger was,
// on whatever is drawn there by then: a sheet opened by the hold would take
// that click as a tap. A press counts only when a pointer went down after the
// layer opened; clicks that no pointer made (keyboard, assistive tools) count.
let lastDown = -Infinity;

function noteDown(): void {
  lastDown = performance.now();
}

if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', noteDown, { capture: true, passive: true });
  window.addEventListener('touchstart', noteDown, { capture: true, passive: true });
}

export const pressClock = (): number => performance.now();

export function pressBeganAfter(since: number, event?: unknown): boolean {
  const native = (event as { nativeEvent?: { type?: string; detail?: number } } | undefined)?.nativeEvent;
  if (native?.type === 'click' && native.detail === 0) return true;
  if (native && native.type !== 'click') return true;
  return lastDown >= since;
}

({ pressClock, pressBeganAfter }) satisfies PressOrigin;
