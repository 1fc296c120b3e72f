import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

interface Focusable {
  focus(): void;
  isFocused(): boolean;
}

/** About a third of a second at 60 frames a second. */
const TRIES = 20;
/** How long, on the web, the field takes the focus back from a sheet closing under it. */
const HOLD_MS = 1000;

/** The browser's focus is in a field the person can type in (theirs to move it to). */
function typingElsewhere(): boolean {
  if (typeof document === 'undefined') return false;
  const el = document.activeElement as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
}

/**
 * Gives the field the keyboard once it can take it. A sheet (and an entering
 * animation) shows its content a frame or two after mounting, and `autoFocus`
 * or a focus in an effect is lost while the field is still hidden; on the web
 * a sheet's focus trap then hands the focus to its backdrop. So the field asks
 * again on each frame until it holds the focus. On the web a sheet closing as
 * this one opens hands the focus back to what it was opened from, maybe after
 * the field took it: for a while the field takes it back, unless it went to
 * another field. `key` names what to focus anew: a new step of a wizard asks
 * again.
 */
export function useFocusWhenShown(ref: RefObject<Focusable | null>, key?: unknown): void {
  useEffect(() => {
    let left = TRIES;
    let frame: number | null = null;
    const holdUntil = Platform.OS === 'web' ? Date.now() + HOLD_MS : 0;
    let held = false;
    const attempt = () => {
      frame = null;
      const field = ref.current;
      if (!field) return;
      if (!field.isFocused() && !(held && typingElsewhere())) field.focus();
      if (field.isFocused()) held = true;
      else left -= 1;
      if ((!field.isFocused() && left > 0) || Date.now() < holdUntil) frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [ref, key]);
}
