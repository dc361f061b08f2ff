// The logical pixel grid of every picture: shapes are painted cell by cell in palette colours,
// outlined and lit on the grid, then scaled up by a whole factor, so each cell becomes a crisp block
// on screen. Game sprites are lit from the upper left and framed into their sheet (`toCanvas`);
// menu pictures share one chunky cell size (`render`).
import { PAL, type PalName } from './palette';
import { darker, lighter, outlineOf } from './shades';
import { surface, type Canvas, type SKRSContext2D } from './pixel';

/** A palette name, or any CSS colour for the rare see-through shade (shadows, glass). */
export type Colour = PalName | string;
export type Cell = Colour | null;

const isPalName = (colour: Colour): colour is PalName => colour in PAL;

export function css(colour: Colour): string {
  return isPalName(colour) ? PAL[colour] : colour;
}

const SIDES = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
] as const;
const CORNERS = [
  [1, 1],
  [1, -1],
  [-1, 1],
  [-1, -1],
] as const;

export class Grid {
  readonly cells: Cell[];

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.cells = new Array<Cell>(w * h).fill(null);
  }

  /** A grid from rows of characters; '.' and ' ' are empty, other characters are looked up in `key`. */
  static rows(rows: readonly string[], key: Readonly<Record<string, Colour>>): Grid {
    const g = new Grid(Math.max(...rows.map((r) => r.length)), rows.length);
    rows.forEach((row, y) => {
      for (let x = 0; x < row.length; x++) {
        const ch = row[x];
        if (ch === '.' || ch === ' ') continue;
        const c = key[ch];
        if (!c) throw new Error(`art: grid character '${ch}' has no colour (row ${y}, column ${x})`);
        g.set(x, y, c);
      }
    });
    return g;
  }

  /** The cell a coordinate falls to: sprites round to the nearest. */
  protected snap(v: number): number {
    return Math.round(v);
  }

  /** Whether a polygon's span reaches cell x: sprites leave out a cell whose centre is on the edge. */
  protected spans(x: number, end: number): boolean {
    return x < end - 0.5;
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.w && y < this.h;
  }

  get(x: number, y: number): Cell {
    return this.inside(x, y) ? this.cells[y * this.w + x] : null;
  }

  set(x: number, y: number, c: Cell): this {
    x = this.snap(x);
    y = this.snap(y);
    if (x >= 0 && y >= 0 && x < this.w && y < this.h) this.cells[y * this.w + x] = c;
    return this;
  }

  rect(x: number, y: number, w: number, h: number, c: Cell): this {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.set(x + i, y + j, c);
    return this;
  }

  /** A filled ellipse inside the box (x, y, w, h). */
  oval(x: number, y: number, w: number, h: number, c: Cell): this {
    const rx = w / 2;
    const ry = h / 2;
    const cx = x + rx;
    const cy = y + ry;
    for (let j = 0; j < h; j++) {
      for (let i = 0; i < w; i++) {
        const dx = (x + i + 0.5 - cx) / rx;
        const dy = (y + j + 0.5 - cy) / ry;
        if (dx * dx + dy * dy <= 1.0001) this.set(x + i, y + j, c);
      }
    }
    return this;
  }

  /** A filled ellipse centred on (cx, cy) with radii rx, ry, turned by `angle` radians. */
  tiltedOval(cx: number, cy: number, rx: number, ry: number, angle: number, c: Cell): this {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const r = Math.ceil(Math.max(rx, ry));
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const u = (dx * cos + dy * sin) / rx;
        const v = (-dx * sin + dy * cos) / ry;
        if (u * u + v * v <= 1) this.set(x, y, c);
      }
    }
    return this;
  }

  /** A line of the given thickness between two points. */
  line(x0: number, y0: number, x1: number, y1: number, c: Cell, thick = 1): this {
    const n = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let k = 0; k <= n; k++) {
      const x = x0 + ((x1 - x0) * k) / n;
      const y = y0 + ((y1 - y0) * k) / n;
      this.rect(Math.round(x - (thick - 1) / 2), Math.round(y - (thick - 1) / 2), thick, thick, c);
    }
    return this;
  }

  /** A filled polygon (even-odd rule, pixel centres). */
  poly(points: readonly (readonly [number, number])[], c: Cell): this {
    for (let y = 0; y < this.h; y++) {
      const py = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[(i + 1) % points.length];
        if (ay <= py !== by <= py) xs.push(ax + ((py - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      for (let i = 0; i + 1 < xs.length; i += 2) {
        for (let x = Math.ceil(xs[i] - 0.5); this.spans(x, xs[i + 1]); x++) this.set(x, y, c);
      }
    }
    return this;
  }

  /** A one-cell border just inside the rectangle. */
  frame(x: number, y: number, w: number, h: number, c: Colour): this {
    this.rect(x, y, w, 1, c).rect(x, y + h - 1, w, 1, c);
    return this.rect(x, y, 1, h, c).rect(x + w - 1, y, 1, h, c);
  }

  /** A rectangle whose corners are cut in pixel steps of radius r. */
  round(x: number, y: number, w: number, h: number, r: number, c: Cell): this {
    for (let j = 0; j < h; j++) {
      const dy = j < r ? r - j : j >= h - r ? j - (h - r - 1) : 0;
      const cut = dy > 0 ? r - Math.round(Math.sqrt(Math.max(0, r * r - (dy - 0.5) * (dy - 0.5)))) : 0;
      this.rect(x + cut, y + j, w - 2 * cut, 1, c);
    }
    return this;
  }

  /** A filled ellipse centred on (cx, cy) with radii rx, ry. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Cell): this {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, c);
      }
    }
    return this;
  }

  disc(cx: number, cy: number, r: number, c: Cell): this {
    return this.ellipse(cx, cy, r, r, c);
  }

  /** Recolours every cell of one colour (inside an optional box). */
  recolour(from: Colour, to: Cell, x = 0, y = 0, w = this.w, h = this.h): this {
    const f = css(from);
    for (let j = y; j < y + h; j++)
      for (let i = x; i < x + w; i++) {
        const c = this.get(i, j);
        if (c !== null && css(c) === f) this.set(i, j, to);
      }
    return this;
  }

  /** Copies another grid in, skipping its empty cells; `flip` mirrors it left to right. */
  paste(src: Grid, x: number, y: number, flip = false): this {
    for (let j = 0; j < src.h; j++) {
      for (let i = 0; i < src.w; i++) {
        const c = src.get(flip ? src.w - 1 - i : i, j);
        if (c) this.set(x + i, y + j, c);
      }
    }
    return this;
  }

  /**
   * Light from the upper left: a filled cell whose upper-left neighbour is empty or of another colour
   * gets the lighter shade, one whose lower-right neighbour is gets the darker shade. Skipped colours
   * stay flat (eyes, small details).
   */
  light(skip: readonly PalName[] = []): this {
    const src = this.cells.slice();
    const at = (x: number, y: number): Cell =>
      x < 0 || y < 0 || x >= this.w || y >= this.h ? null : src[y * this.w + x];
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const c = at(x, y);
        if (!c || !isPalName(c) || skip.includes(c)) continue;
        const lit = at(x - 1, y) !== c || at(x, y - 1) !== c;
        const shaded = at(x + 1, y) !== c || at(x, y + 1) !== c;
        if (lit && !shaded) this.set(x, y, lighter(c));
        else if (shaded && !lit) this.set(x, y, darker(c));
      }
    }
    return this;
  }

  /** The sprite's 1 px edge: every filled cell on the silhouette's edge takes its outline shade. */
  edge(): this {
    const src = this.cells.slice();
    const empty = (x: number, y: number): boolean =>
      x < 0 || y < 0 || x >= this.w || y >= this.h || !src[y * this.w + x];
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const c = src[y * this.w + x];
        if (c && (empty(x - 1, y) || empty(x + 1, y) || empty(x, y - 1) || empty(x, y + 1)))
          this.set(x, y, outlineOf(c));
      }
    }
    return this;
  }

  /**
   * A ring outside the silhouette: every empty cell that touches a filled one (sides, and corners
   * with `diagonal`) takes the colour `pick` gives for that neighbour's CSS colour.
   */
  outline(pick: Colour | ((neighbour: string) => Colour), diagonal = false): this {
    const near = diagonal ? [...SIDES, ...CORNERS] : SIDES;
    const add: [number, number, Colour][] = [];
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        if (this.get(x, y) !== null) continue;
        for (const [dx, dy] of near) {
          const n = this.get(x + dx, y + dy);
          if (n !== null) {
            add.push([x, y, typeof pick === 'function' ? pick(css(n)) : pick]);
            break;
          }
        }
      }
    }
    for (const [x, y, c] of add) this.cells[y * this.w + x] = c;
    return this;
  }

  /** The picture at its own size: each cell becomes a scale × scale block. */
  render(scale: number): Canvas {
    const { canvas, ctx } = surface(this.w * scale, this.h * scale);
    for (let y = 0; y < this.h; y++) {
      let x = 0;
      while (x < this.w) {
        const c = this.cells[y * this.w + x];
        let run = 1;
        while (x + run < this.w && this.cells[y * this.w + x + run] === c) run++;
        if (c !== null) {
          ctx.fillStyle = css(c);
          ctx.fillRect(x * scale, y * scale, run * scale, scale);
        }
        x += run;
      }
    }
    return canvas;
  }

  /** Draws the grid into a context, each cell as a `scale` × `scale` block. */
  draw(ctx: SKRSContext2D, x: number, y: number, scale: number): void {
    for (let j = 0; j < this.h; j++) {
      for (let i = 0; i < this.w; i++) {
        const c = this.cells[j * this.w + i];
        if (!c) continue;
        ctx.fillStyle = css(c);
        ctx.fillRect(x + i * scale, y + j * scale, scale, scale);
      }
    }
  }
}

/** A menu picture's grid: a point belongs to the cell it lies in, as the menu shapes are drawn. */
export class MenuGrid extends Grid {
  protected override snap(v: number): number {
    return Math.floor(v);
  }

  protected override spans(x: number, end: number): boolean {
    return x + 0.5 <= end;
  }

  override line(x0: number, y0: number, x1: number, y1: number, c: Cell, thick = 1): this {
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let s = 0; s <= steps; s++) {
      const x = Math.round(x0 + ((x1 - x0) * s) / steps);
      const y = Math.round(y0 + ((y1 - y0) * s) / steps);
      this.rect(x - Math.floor((thick - 1) / 2), y - Math.floor((thick - 1) / 2), thick, thick, c);
    }
    return this;
  }
}

/**
 * Renders a grid into a canvas of exactly w × h pixels, scaled by `scale`. By default it is anchored at
 * the bottom centre (a frame that is not a whole multiple loses its half pixels at the top and the
 * sides); `at` places the grid's top-left corner instead.
 */
export function toCanvas(
  grid: Grid,
  scale: number,
  w = grid.w * scale,
  h = grid.h * scale,
  at?: [number, number],
): Canvas {
  const { canvas, ctx } = surface(w, h);
  const [x0, y0] = at ?? [Math.floor((w - grid.w * scale) / 2), h - grid.h * scale];
  // Straight into a pixel buffer: much quicker than a rectangle per cell on large pictures.
  const image = ctx.createImageData(w, h);
  const rgb = new Map<string, number[]>();
  for (let y = 0; y < h; y++) {
    const gy = Math.floor((y - y0) / scale);
    for (let x = 0; x < w; x++) {
      const c = grid.get(Math.floor((x - x0) / scale), gy);
      if (!c) continue;
      let v = rgb.get(c);
      if (!v) {
        const hex = css(c);
        v = [1, 3, 5].map((k) => parseInt(hex.slice(k, k + 2), 16));
        rgb.set(c, v);
      }
      const k = (y * w + x) * 4;
      image.data[k] = v[0];
      image.data[k + 1] = v[1];
      image.data[k + 2] = v[2];
      image.data[k + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

/** Lays frames side by side into one strip; each frame is a canvas of the frame size. */
export function strip(frames: readonly Canvas[], w: number, h: number): Canvas {
  const { canvas, ctx } = surface(w * frames.length, h);
  frames.forEach((f, i) => ctx.drawImage(f, i * w, 0));
  return canvas;
}

/**
 * A copy of `src` turned by `angle` radians about its point (px, py), placed so that this point lands
 * at (qx, qy) of a new w × h grid; nearest-cell sampling keeps the pixels hard.
 */
export function rotated(
  src: Grid,
  angle: number,
  px: number,
  py: number,
  w: number,
  h: number,
  qx: number,
  qy: number,
): Grid {
  const out = new Grid(w, h);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dx = x + 0.5 - qx;
      const dy = y + 0.5 - qy;
      const c = src.get(Math.floor(px + dx * cos + dy * sin), Math.floor(py - dx * sin + dy * cos));
      if (c) out.set(x, y, c);
    }
  }
  return out;
}

/** Grows a silhouette by one cell in the given colour (used for glows and halos). */
export function halo(src: Grid, c: Colour): Grid {
  const out = new Grid(src.w, src.h);
  for (let y = 0; y < src.h; y++) {
    for (let x = 0; x < src.w; x++) {
      if (src.get(x, y)) continue;
      if (src.get(x - 1, y) || src.get(x + 1, y) || src.get(x, y - 1) || src.get(x, y + 1)) out.set(x, y, c);
    }
  }
  return out.paste(src, 0, 0);
}
