// The browser's platform layer: the pieces that a native app host would otherwise provide.

/** A drawing surface of the page: an off-screen canvas of `w` × `h` pixels. */
export function browserCanvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}
