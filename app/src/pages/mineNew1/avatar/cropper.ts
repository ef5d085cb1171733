/**
 * Geometry of the avatar crop box in a W × W frame: the box is what the four insets leave inside
 * the frame. Insets never fall below 0 and opposite insets never add up to more than W.
 */

export interface Insets { cutL: number; cutT: number; cutR: number; cutB: number }

/** Handles that resize the box; the other three corner points only move it. */
export type Handle = 'top' | 'left' | 'right' | 'bottom' | 'rightBottom';

/** The insets after a load or a pick: a square of W − 100 in the middle (smaller frames: half of W each side). */
export function startInsets(w: number): Insets {
  const inset = Math.ceil(Math.min(w, 100) / 2);
  return { cutL: inset, cutT: inset, cutR: inset, cutB: inset };
}

/**
 * Moves the whole box by one step of a gesture; dx and dy are the last position minus the current
 * one (positive when the finger went left or up). The box keeps its size and stops at the edges.
 */
export function moveBox(c: Insets, dx: number, dy: number): Insets {
  let x = dx;
  let y = dy;
  if (x > 0) { if (x > c.cutL) x = c.cutL; } else if (-x > c.cutR) x = -c.cutR;
  if (y > 0) { if (y > c.cutT) y = c.cutT; } else if (-y > c.cutB) y = -c.cutB;
  return { cutL: c.cutL - x, cutR: c.cutR + x, cutT: c.cutT - y, cutB: c.cutB + y };
}

const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));

/**
 * Resizes the box by a handle; dx and dy are measured from the start of the gesture (start
 * position minus current), `start` holds the insets as they stood then.
 */
export function dragHandle(handle: Handle, start: Insets, current: Insets, dx: number, dy: number, w: number): Insets {
  const next = { ...current };
  if (handle === 'top') next.cutT = clamp(start.cutT - dy, w - next.cutB);
  if (handle === 'left') next.cutL = clamp(start.cutL - dx, w - next.cutR);
  if (handle === 'right' || handle === 'rightBottom') next.cutR = clamp(start.cutR + dx, w - next.cutL);
  if (handle === 'bottom' || handle === 'rightBottom') next.cutB = clamp(start.cutB + dy, w - next.cutT);
  return next;
}

export interface Rect { x: number; y: number; width: number; height: number }

/** The rectangle to export, in the frame's pixels. */
export function cropRect(c: Insets, w: number): Rect {
  return { x: c.cutL, y: c.cutT, width: w - c.cutL - c.cutR, height: w - c.cutT - c.cutB };
}

/** A box of zero width or height has nothing to export. */
export function isEmptyRect(r: Rect): boolean {
  return !(r.width >= 1 && r.height >= 1);
}
