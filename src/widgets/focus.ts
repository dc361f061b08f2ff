// Keyboard focus between screens and boxes: when a screen or a box opens while the player uses the
// keyboard, the focus lands on its first control, so Tab, Enter and Space go on where the player
// looks; when a box closes, back on the control that had it. Touch and mouse players never see a
// focus ring they did not ask for.

let keyboardLast = false;
if (typeof window !== 'undefined') {
  window.addEventListener('keydown', () => void (keyboardLast = true), true);
  window.addEventListener('pointerdown', () => void (keyboardLast = false), true);
}

/** True when the player's last input was a key, not a press. */
export function keyboardInUse(): boolean {
  return keyboardLast;
}

const CONTROLS = '[role="button"]:not([tabindex="-1"]), button:not([disabled]), input, [tabindex="0"]';

/** Whether an element is drawn and takes presses (not in a hidden section or a display:none part). */
function reachable(element: HTMLElement): boolean {
  if (!element.isConnected || element.getClientRects().length === 0) return false;
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.pointerEvents !== 'none';
}

/** Focuses the first reachable control inside `root`; false if there is none. */
export function focusFirstControl(root: Element | null | undefined): boolean {
  if (!root) return false;
  for (const element of Array.from(root.querySelectorAll<HTMLElement>(CONTROLS))) {
    if (!reachable(element)) continue;
    element.focus({ preventScroll: true });
    if (document.activeElement === element) return true;
  }
  return false;
}

/** Focuses `element` again if it can still be reached. */
export function refocus(element: Element | null): boolean {
  if (!(element instanceof HTMLElement) || !reachable(element)) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** Tab and Shift+Tab go round the reachable controls of `root`, never out of it (a box that is up). */
export function keepTabInside(event: KeyboardEvent, root: Element | null | undefined): void {
  if (event.key !== 'Tab' || !root) return;
  const controls = Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).filter(reachable);
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at + 1) % controls.length;
  event.preventDefault();
  controls[next].focus({ preventScroll: true });
}
