// A logical pixel grid for the menu pictures: shapes are drawn cell by cell in palette colours, outlined
// and shaded on the grid, then scaled up by a whole number so that every menu picture shares one chunky
// pixel size on screen.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { PAL, type PalName } from '../lib/palette';

/** A palette name, or any CSS colour for the rare see-through shade (shadows, glass). */
export type Colour = PalName | string;

export function css(colour: Colour): string {
  return colour in PAL ? PAL[colour as PalName] : colour;
}

export class Grid {
  readonly cells: (string | null)[];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.cells = new Array<string | null>(width * height).fill(null);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  get(x: number, y: number): string | null {
    return this.inside(x, y) ? this.cells[y * this.width + x] : null;
  }

  set(x: number, y: number, colour: Colour | null): this {
    x = Math.floor(x);
    y = Math.floor(y);
    if (this.inside(x, y)) this.cells[y * this.width + x] = colour === null ? null : css(colour);
    return this;
  }

  rect(x: number, y: number, w: number, h: number, colour: Colour | null): this {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.set(x + i, y + j, colour);
    return this;
  }

  /** A one-cell border just inside the rectangle. */
  frame(x: number, y: number, w: number, h: number, colour: Colour): this {
    this.rect(x, y, w, 1, colour).rect(x, y + h - 1, w, 1, colour);
    return this.rect(x, y, 1, h, colour).rect(x + w - 1, y, 1, h, colour);
  }

  /** A rectangle whose corners are cut in pixel steps of radius r. */
  round(x: number, y: number, w: number, h: number, r: number, colour: Colour | null): this {
    for (let j = 0; j < h; j++) {
      const dy = j < r ? r - j : j >= h - r ? j - (h - r - 1) : 0;
      const cut = dy > 0 ? r - Math.round(Math.sqrt(Math.max(0, r * r - (dy - 0.5) * (dy - 0.5)))) : 0;
      this.rect(x + cut, y + j, w - 2 * cut, 1, colour);
    }
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Colour | null): this {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, colour);
      }
    }
    return this;
  }

  disc(cx: number, cy: number, r: number, colour: Colour | null): this {
    return this.ellipse(cx, cy, r, r, colour);
  }

  line(x0: number, y0: number, x1: number, y1: number, colour: Colour, thick = 1): this {
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let s = 0; s <= steps; s++) {
      const x = Math.round(x0 + ((x1 - x0) * s) / steps);
      const y = Math.round(y0 + ((y1 - y0) * s) / steps);
      this.rect(x - Math.floor((thick - 1) / 2), y - Math.floor((thick - 1) / 2), thick, thick, colour);
    }
    return this;
  }

  /** Fills a polygon by the even-odd rule, sampling cell centres. */
  poly(points: readonly (readonly [number, number])[], colour: Colour | null): this {
    for (let y = 0; y < this.height; y++) {
      const yc = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[(i + 1) % points.length];
        if (ay <= yc !== by <= yc) xs.push(ax + ((yc - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        for (let x = Math.ceil(xs[k] - 0.5); x + 0.5 <= xs[k + 1]; x++) this.set(x, y, colour);
      }
    }
    return this;
  }

  /** Every empty cell that touches a filled one (sides only) takes the colour `pick` gives for it. */
  outline(pick: Colour | ((neighbour: string) => Colour), diagonal = false): this {
    const add: [number, number, string][] = [];
    const near = diagonal
      ? [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
          [1, 1],
          [1, -1],
          [-1, 1],
          [-1, -1],
        ]
      : [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ];
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (this.get(x, y) !== null) continue;
        for (const [dx, dy] of near) {
          const n = this.get(x + dx, y + dy);
          if (n !== null) {
            add.push([x, y, css(typeof pick === 'function' ? pick(n) : pick)]);
            break;
          }
        }
      }
    }
    for (const [x, y, c] of add) this.cells[y * this.width + x] = c;
    return this;
  }

  /** Replaces one colour by another inside a rectangle (the whole grid by default). */
  recolour(from: Colour, to: Colour, x = 0, y = 0, w = this.width, h = this.height): this {
    const f = css(from);
    for (let j = y; j < y + h; j++)
      for (let i = x; i < x + w; i++) if (this.get(i, j) === f) this.set(i, j, to);
    return this;
  }

  /** Copies the filled cells of another grid onto this one. */
  stamp(other: Grid, x: number, y: number, flip = false): this {
    for (let j = 0; j < other.height; j++) {
      for (let i = 0; i < other.width; i++) {
        const c = other.get(flip ? other.width - 1 - i : i, j);
        if (c !== null) this.set(x + i, y + j, c);
      }
    }
    return this;
  }

  /** Draws rows of characters through a key; '.' and ' ' leave cells as they are. */
  rows(rows: readonly string[], key: Record<string, Colour>, x = 0, y = 0, flip = false): this {
    for (let j = 0; j < rows.length; j++) {
      const row = rows[j];
      for (let i = 0; i < row.length; i++) {
        const ch = row[flip ? row.length - 1 - i : i];
        if (ch === '.' || ch === ' ') continue;
        const colour = key[ch];
        if (colour === undefined) throw new Error(`art/ui: grid character '${ch}' has no colour`);
        this.set(x + i, y + j, colour);
      }
    }
    return this;
  }

  /** The picture: each cell becomes a scale × scale block. */
  render(scale: number): Canvas {
    const canvas = createCanvas(this.width * scale, this.height * scale);
    const ctx = canvas.getContext('2d');
    for (let y = 0; y < this.height; y++) {
      let x = 0;
      while (x < this.width) {
        const c = this.cells[y * this.width + x];
        let run = 1;
        while (x + run < this.width && this.cells[y * this.width + x + run] === c) run++;
        if (c !== null) {
          ctx.fillStyle = c;
          ctx.fillRect(x * scale, y * scale, run * scale, scale);
        }
        x += run;
      }
    }
    return canvas;
  }
}

/** Shade steps of the palette: a colour's lighter and darker neighbours, for highlights and outlines. */
const LIGHTER: Partial<Record<PalName, PalName>> = {
  magenta: 'pink',
  pink: 'sand_lt',
  pink_dk: 'pink',
  plum: 'pink_dk',
  red: 'pink',
  red_dk: 'red',
  yellow: 'white',
  amber: 'yellow',
  orange: 'amber',
  blue: 'cyan',
  blue_dk: 'blue',
  cyan: 'white',
  night: 'slate_dk',
  slate_dk: 'slate',
  slate: 'grey',
  grey: 'grey_lt',
  grey_lt: 'white',
  green: 'green_lt',
  green_dk: 'green',
  green_lt: 'yellow',
  brown: 'brown_lt',
  brown_lt: 'sand',
  sand: 'sand_lt',
  sand_lt: 'white',
  teal_dk: 'blue_dk',
};
const DARKER: Partial<Record<PalName, PalName>> = {
  white: 'grey_lt',
  magenta: 'red_dk',
  pink: 'pink_dk',
  pink_dk: 'plum',
  plum: 'brown_dk',
  red: 'red_dk',
  red_dk: 'brown_dk',
  yellow: 'amber',
  amber: 'orange',
  orange: 'rust',
  rust: 'brown',
  cyan: 'blue',
  blue: 'blue_dk',
  blue_dk: 'night',
  night: 'ink',
  slate_dk: 'night',
  slate: 'slate_dk',
  grey: 'slate',
  grey_lt: 'grey',
  green_lt: 'green',
  green: 'green_dk',
  green_dk: 'teal_dk',
  teal_dk: 'ink',
  brown_lt: 'brown',
  brown: 'brown_dk',
  brown_dk: 'ink',
  sand_lt: 'sand',
  sand: 'brown_lt',
  skin_lt: 'skin',
  skin: 'brown_lt',
};

export function lighter(name: PalName): PalName {
  return LIGHTER[name] ?? name;
}

export function darker(name: PalName): PalName {
  return DARKER[name] ?? 'ink';
}

const BY_HEX = new Map<string, PalName>(Object.entries(PAL).map(([k, v]) => [v, k as PalName]));

/** The darkest shade next to a cell's colour: the outline rule of every sprite (never pure black). */
export function outlineOf(hex: string): PalName {
  const name = BY_HEX.get(hex);
  if (!name) return 'ink';
  return darker(darker(name));
}
