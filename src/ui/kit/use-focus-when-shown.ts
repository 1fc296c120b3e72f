import { useEffect, type RefObject } from 'react';

interface Focusable {
  focus(): void;
  isFocused(): boolean;
}

/** About a third of a second at 60 frames a second. */
const TRIES = 20;

/**
 * Gives the field the keyboard once it can take it. A sheet (and an entering
 * animation) shows its content a frame or two after mounting, and `autoFocus`
 * or a focus in an effect is lost while the field is still hidden; on the web
 * a sheet's focus trap then hands the focus to its backdrop. So the field asks
 * again on each frame until it holds the focus. `key` names what to focus
 * anew: a new step of a wizard asks again.
 */
export function useFocusWhenShown(ref: RefObject<Focusable | null>, key?: unknown): void {
  useEffect(() => {
    let left = TRIES;
    let frame: number | null = null;
    const attempt = () => {
      frame = null;
      const field = ref.current;
      if (!field) return;
      if (!field.isFocused()) field.focus();
      left -= 1;
      if (!field.isFocused() && left > 0) frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [ref, key]);
}
