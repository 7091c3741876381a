// Where the keyboard's focus goes when a dialog or window opens over the game, and where it comes back to:
// a player who cannot see the screen would otherwise be left on a control the dialog now hides.

/** The control that had the focus when each open dialog or window took it. */
const openers = new WeakMap<HTMLElement, HTMLElement>();

const CONTROLS = 'button:not([disabled]), input, textarea, [tabindex="0"]';

function isShown(node: HTMLElement): boolean {
  return node.isConnected && node.closest('[hidden], [inert]') === null;
}

/**
 * Moves the focus into `box`, onto `first` or else its first control. `anew` when the box was closed before:
 * the control that had the focus is then the one to return to; a box redrawn while open keeps the first one.
 */
export function takeFocus(box: HTMLElement, anew: boolean, first?: HTMLElement | null): void {
  const active = document.activeElement;
  if (anew) {
    if (active instanceof HTMLElement && active !== document.body && !box.contains(active))
      openers.set(box, active);
    else openers.delete(box);
  }
  const target = first ?? [...box.querySelectorAll<HTMLElement>(CONTROLS)].find(isShown);
  if (target) target.focus();
  else {
    box.tabIndex = -1;
    box.focus();
  }
}

/** Gives the focus back to the control that opened `box`, when that control can still take it. */
export function giveFocusBack(box: HTMLElement): void {
  const opener = openers.get(box);
  openers.delete(box);
  if (opener && isShown(opener)) opener.focus();
}
