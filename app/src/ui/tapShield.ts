/**
 * A tap that moves, removes or replaces what lies under the finger (a row that goes, a screen that
 * closes or opens) shields that spot: a second tap landing there soon after is dropped, so a double
 * tap acts once, on what was first touched, and never on what moved in under the finger. A press
 * anywhere else ends the shield: the finger has moved on, and the next tap there is meant.
 *
 * One listener set on the window in the capture phase sees every press before any control does.
 * Keyboard clicks (`detail === 0`) always count: a key press never lands on a moved row by accident.
 */

/** How long a spot stays shielded after the tap that changed it. */
export const TAP_SHIELD_MS = 500;
/** How far from the shielded tap a press still counts as the same finger's second tap (px). */
export const TAP_SHIELD_RADIUS_PX = 40;

interface Spot {
  x: number;
  y: number;
  until: number;
}

/** The presses a shield drops; `touchstart` and the moves stay, so a list still scrolls under them. */
const SHIELDED_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu'];

let spots: Spot[] = [];
let installed = false;

/**
 * When a press was made: the time the screen stamped on it (a busy page that handles it late does
 * not stretch a double tap past the shield), or now for a change that comes later.
 */
const madeAt = (e?: { timeStamp?: number }) => e?.timeStamp ?? performance.now();

function shielded(x: number, y: number, t: number): boolean {
  spots = spots.filter((s) => s.until > t);
  return spots.some((s) => Math.hypot(s.x - x, s.y - y) <= TAP_SHIELD_RADIUS_PX);
}

function onPress(e: Event): void {
  if (!(e instanceof MouseEvent)) return;
  // A click the keyboard made (Enter, Space) has no place on the screen.
  if (e.type === 'click' && e.detail === 0) return;
  if (!shielded(e.clientX, e.clientY, madeAt(e))) {
    // A press somewhere else: the finger has moved on, so what follows is no double tap's second tap.
    if (e.type === 'pointerdown') spots = [];
    return;
  }
  e.stopImmediatePropagation();
  if (e.cancelable) e.preventDefault();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  for (const type of SHIELDED_EVENTS) window.addEventListener(type, onPress, { capture: true });
}

/** Where and when a tap landed; a click made with the keyboard says `detail` 0. */
export interface TapPoint {
  clientX: number;
  clientY: number;
  detail?: number;
  /** The event's own time; absent for a change that comes after the tap (it shields from now). */
  timeStamp?: number;
}

/**
 * Shields the spot of `tap` (the click or press that is changing what lies under it) for
 * `TAP_SHIELD_MS`. A click made with the keyboard shields nothing. Returns what lifts the shield early.
 */
export function shieldTap(tap: TapPoint, ms = TAP_SHIELD_MS): () => void {
  install();
  if (tap.detail === 0) return () => undefined;
  const spot = { x: tap.clientX, y: tap.clientY, until: madeAt(tap) + ms };
  spots.push(spot);
  // For a change that is undone before the time is up (the player opened over the spot closes).
  return () => {
    spots = spots.filter((s) => s !== spot);
  };
}

/** Tests only: forget every shield. */
export function resetTapShieldForTests(): void {
  spots = [];
}
