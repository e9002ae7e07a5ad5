/** Points a press may wander before it counts as a drag. */
export const DRAG_SLOP = 10;

export interface DragGuard {
  /** A press began at this point. */
  begin(x: number, y: number): void;
  /** The pointer moved while pressed. */
  move(x: number, y: number): void;
  /** The click that ends the press: true when it ends a drag and so is no tap. */
  swallowsClick(): boolean;
}

/**
 * Tells a drag from a tap. In the browser a row that slides still gets the
 * click that ends the drag, and its press would open what the row opens.
 */
export function createDragGuard(slop: number = DRAG_SLOP): DragGuard {
  let start: { x: number; y: number } | null = null;
  let dragged = false;
  return {
    begin(x, y) {
      start = { x, y };
      dragged = false;
    },
    move(x, y) {
      if (start && (Math.abs(x - start.x) > slop || Math.abs(y - start.y) > slop)) dragged = true;
    },
    swallowsClick() {
      const swallow = dragged;
      start = null;
      dragged = false;
      return swallow;
    },
  };
}
