// Swipes: a contact that travels far enough sideways, quickly enough, is one swipe to the left or to
// the right, told once, as soon as it has gone far enough; it then counts for nothing more until it
// ends. A contact that stays short or slow (a tap, a rest, a slow drag) tells nothing.

/** How far sideways a contact must travel, points. */
export const SWIPE_MIN_PX = 30;
/** Within this long of its start, ms. */
export const SWIPE_MAX_MS = 300;

export interface SwipeSense {
  start(id: number, x: number, y: number, t: number): void;
  move(id: number, x: number, y: number, t: number): void;
  end(id: number): void;
}

interface Contact {
  x: number;
  y: number;
  t: number;
  told: boolean;
}

/** onSwipe gets −1 for a swipe toward the left of the screen, 1 toward the right. */
export function swipeSense(onSwipe: (dir: -1 | 1) => void): SwipeSense {
  const contacts = new Map<number, Contact>();
  return {
    start(id, x, y, t) {
      contacts.set(id, { x, y, t, told: false });
    },
    move(id, x, y, t) {
      const c = contacts.get(id);
      if (!c || c.told || t - c.t > SWIPE_MAX_MS) return;
      const dx = x - c.x;
      // Mostly sideways: a drag up or down is no swipe.
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(y - c.y)) return;
      c.told = true;
      onSwipe(dx < 0 ? -1 : 1);
    },
    end(id) {
      contacts.delete(id);
    },
  };
}
