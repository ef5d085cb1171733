/*
 * Checks the crop box arithmetic on plain numbers, from the opening insets through moves and
 * resizes to the exported rectangle. Deltas are an earlier position minus the current one, so a
 * positive dx means the finger went left. moveBox takes the step since the last move, while
 * dragHandle takes the distance since the gesture began, together with the insets saved at that
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { cropRect, dragHandle, isEmptyRect, moveBox, startInsets, type Insets } from './cropper';

const box = (cutL: number, cutT: number, cutR: number, cutB: number): Insets => ({ cutL, cutT, cutR, cutB });
const W = 375;

describe('start of the crop box', () => {
  // The inset is half of the smaller of the width and 100, rounded up: 99 gives 49.5 and so 50, 60
  // gives 30.
  it.each([
    [375, 50],
    [100, 50],
    [99, 50],
    [60, 30],
    [1, 1],
  ])('a %i-pixel frame starts with insets of %i', (w, inset) => {
    expect(startInsets(w)).toEqual(box(inset, inset, inset, inset));
  });

  it('on a 375-pixel screen the box spans 50 to 325 both ways', () => {
    expect(cropRect(startInsets(W), W)).toEqual({ x: 50, y: 50, width: 275, height: 275 });
  });
});

describe('moving the whole box', () => {
  // A step is cut to the room left on that side, and the opposite inset takes up the same amount:
  // 500 to the left becomes 50, so 50 and 50 turn into 0 and 100.
  it.each([
    ['left by 20', box(50, 50, 50, 50), [20, 0], box(30, 50, 70, 50)],
    ['right by 20', box(50, 50, 50, 50), [-20, 0], box(70, 50, 30, 50)],
    ['up past the top edge', box(50, 50, 50, 50), [0, 80], box(50, 0, 50, 100)],
    ['down past the bottom edge', box(50, 50, 50, 50), [0, -80], box(50, 100, 50, 0)],
    ['into the top-left corner', box(50, 50, 50, 50), [500, 500], box(0, 0, 100, 100)],
    ['into the bottom-right corner', box(50, 50, 50, 50), [-500, -500], box(100, 100, 0, 0)],
  ] as const)('%s', (_name, start, [dx, dy], expected) => {
    const moved = moveBox(start, dx, dy);
    expect(moved).toEqual(expected);
    const size = cropRect(moved, W);
    expect([size.width, size.height]).toEqual([275, 275]);
  });
});

describe('resizing by a handle', () => {
  const start = startInsets(W);
  // A handle stops where it meets the opposite edge, at 375 − 50 = 325, and at 0 on the outer
  // side. The insets it does not control stay as they were.
  it.each([
    ['top down by 30', 'top', [0, -30], box(50, 80, 50, 50)],
    ['top up past the frame', 'top', [0, 200], box(50, 0, 50, 50)],
    ['top down past the bottom edge', 'top', [0, -1000], box(50, 325, 50, 50)],
    ['left right past the right edge', 'left', [-1000, 0], box(325, 50, 50, 50)],
    ['left out to the frame', 'left', [80, 0], box(0, 50, 50, 50)],
    ['right in past the left edge', 'right', [1000, 0], box(50, 50, 325, 50)],
    ['right out to the frame', 'right', [-80, 0], box(50, 50, 0, 50)],
    ['bottom up past the top edge', 'bottom', [0, 1000], box(50, 50, 50, 325)],
    ['bottom-right corner in by 40 and 10', 'rightBottom', [40, 10], box(50, 50, 90, 60)],
    ['bottom-right corner past both edges', 'rightBottom', [1000, 1000], box(50, 50, 325, 325)],
  ] as const)('%s', (_name, handle, [dx, dy], expected) => {
    expect(dragHandle(handle, start, start, dx, dy, W)).toEqual(expected);
  });

  it('measures from the start of the gesture, not from the last move', () => {
    const after1 = dragHandle('left', start, start, -10, 0, W);
    // after1 has a left inset of 60, but the new distance counts from start: 50 + 25 = 75.
    // Counting from after1 would give 85.
    const after2 = dragHandle('left', start, after1, -25, 0, W);
    expect(after2.cutL).toBe(75);
  });

  it('a handle dragged to zero width leaves an empty rectangle', () => {
    // The left inset stops at 325, which leaves a width of 375 − 325 − 50 = 0.
    const flat = dragHandle('left', start, start, -1000, 0, W);
    expect(cropRect(flat, W).width).toBe(0);
    expect(isEmptyRect(cropRect(flat, W))).toBe(true);
    expect(isEmptyRect(cropRect(start, W))).toBe(false);
  });
});
