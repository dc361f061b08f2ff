// The canvas-only baseline: record every drawing call the engine makes in a frame onto a tape of
// numbers, then replay the tape with no engine logic around it. The engine's frame time over the
// replay's is what the engine's own work costs beside the canvas work it must do.
import type { LMContext2D, LMImage } from '../src/lm/surface';

/**
 * The op code alone tells replay how many numbers belong to a call, because the tape stores no
 * lengths. That is why drawImage has three codes, one for each of its argument counts.
 */
const enum Op {
  ClearRect,
  BeginPath,
  MoveTo,
  LineTo,
  ClosePath,
  Fill,
  FillStyle,
  DrawImage9,
  DrawImage5,
  DrawImage3,
  FillRect,
  FillText,
  Font,
  TextAlign,
  TextBaseline,
  Save,
  Restore,
  SetTransform,
  Smoothing,
  Alpha,
}

/**
 * The second entry is how many arguments go on the tape. It has to agree with the step replay
 * takes for the same op, which is two more for context and op: fillRect keeps 4 and replay moves
 * on by 6.
 */
const METHODS: Record<string, [Op, number]> = {
  clearRect: [Op.ClearRect, 4],
  beginPath: [Op.BeginPath, 0],
  moveTo: [Op.MoveTo, 2],
  lineTo: [Op.LineTo, 2],
  closePath: [Op.ClosePath, 0],
  fill: [Op.Fill, 0],
  fillRect: [Op.FillRect, 4],
  save: [Op.Save, 0],
  restore: [Op.Restore, 0],
  setTransform: [Op.SetTransform, 6],
};
/**
 * Each of these takes one value, so a record is three numbers long. Smoothing and alpha are stored
 * as the number itself, the others as an index into strs.
 */
const SETTERS: Record<string, Op> = {
  fillStyle: Op.FillStyle,
  font: Op.Font,
  textAlign: Op.TextAlign,
  textBaseline: Op.TextBaseline,
  imageSmoothingEnabled: Op.Smoothing,
  globalAlpha: Op.Alpha,
};

/** Recorded calls: [context, op, ...arguments] as numbers; pictures and texts by index. */
export class Tape {
  /**
   * Records lie end to end with no separator, so one number too many or too few would make replay
   * misread everything after it.
   */
  ops: number[] = [];
  /** Where each frame starts in ops. */
  frames: number[] = [];
  /**
   * In order of first use. The pictures handed to replay must be in this same order, as they are
   * looked up by these indexes.
   */
  imgs: LMImage[] = [];
  strs: string[] = [];
  private imgIdx = new Map<LMImage, number>();
  private strIdx = new Map<string, number>();

  /**
   * push returns the new length, so one less is the index: the first picture gets 0, the second 1,
   * and the first one drawn again gets 0 again. The test is for undefined because 0 is a valid
   * index.
   */
  img(i: LMImage): number {
    let k = this.imgIdx.get(i);
    if (k === undefined) this.imgIdx.set(i, (k = this.imgs.push(i) - 1));
    return k;
  }
  str(s: string): number {
    let k = this.strIdx.get(s);
    if (k === undefined) this.strIdx.set(s, (k = this.strs.push(s) - 1));
    return k;
  }
  /**
   * To be called before a frame's drawing. A frame ends where the next one starts, and calls
   * recorded before the first mark belong to no frame, so they are not replayed.
   */
  frame(): void {
    this.frames.push(this.ops.length);
  }
}

/** A context that records what is done to it on the tape as context number id, and does it. */
export function recording(real: LMContext2D, id: number, tape: Tape): LMContext2D {
  const t = real as unknown as Record<string, unknown>;
  return new Proxy(t, {
    get(_target, prop: string) {
      const v = t[prop];
      // Plain properties are read from the real context and leave nothing on the tape.
      if (typeof v !== 'function') return v;
      return (...a: unknown[]) => {
        const ops = tape.ops;
        if (prop === 'drawImage') {
          const op = a.length === 9 ? Op.DrawImage9 : a.length === 5 ? Op.DrawImage5 : Op.DrawImage3;
          ops.push(id, op, tape.img(a[0] as LMImage), ...(a.slice(1) as number[]));
        } else if (prop === 'fillText') {
          ops.push(id, Op.FillText, tape.str(String(a[0])), a[1] as number, a[2] as number);
        } else if (METHODS[prop]) {
          const [op, n] = METHODS[prop];
          ops.push(id, op, ...(a.slice(0, n) as number[]));
        } else if (prop !== 'getImageData' && prop !== 'measureText') {
          // A method that replay doesn't know stops the recording, since a silent gap would make
          // the replayed frame cheaper than the real one. getImageData and measureText pass
          // unrecorded: they only read.
          throw new Error(`tape: no replay for ${prop}`);
        }
        // Called on the real context, not the proxy, because native canvas methods reject a
        // receiver that isn't a context.
        return (v as (...x: unknown[]) => unknown).apply(t, a);
      };
    },
    set(_target, prop: string, v: unknown) {
      const op = SETTERS[prop];
      if (op === undefined) throw new Error(`tape: no replay for setting ${prop}`);
      tape.ops.push(id, op, op === Op.Smoothing || op === Op.Alpha ? Number(v) : tape.str(String(v)));
      t[prop] = v;
      // A set trap that doesn't return true makes the assignment throw in strict mode, which
      // modules use.
      return true;
    },
  }) as unknown as LMContext2D;
}

/** Replays frame f of the tape onto ctxs, with imgs standing for the recorded pictures. */
export function replay(tape: Tape, f: number, ctxs: LMContext2D[], imgs: LMImage[]): void {
  const o = tape.ops;
  const s = tape.strs;
  // With frames [0, 40] and 90 numbers in ops, frame 0 covers 0 to 39 and frame 1 covers 40 to 89.
  const end = f + 1 < tape.frames.length ? tape.frames[f + 1] : o.length;
  let i = tape.frames[f];
  while (i < end) {
    // The ids given to recording are positions in ctxs. The numbers 0, 2, 10, 20 mean moveTo(10,
    // 20) on ctxs[0], and i then grows by 4.
    const c = ctxs[o[i]];
    switch (o[i + 1] as Op) {
      case Op.ClearRect:
        c.clearRect(o[i + 2], o[i + 3], o[i + 4], o[i + 5]);
        i += 6;
        break;
      case Op.BeginPath:
        c.beginPath();
        i += 2;
        break;
      case Op.MoveTo:
        c.moveTo(o[i + 2], o[i + 3]);
        i += 4;
        break;
      case Op.LineTo:
        c.lineTo(o[i + 2], o[i + 3]);
        i += 4;
        break;
      case Op.ClosePath:
        c.closePath();
        i += 2;
        break;
      case Op.Fill:
        c.fill();
        i += 2;
        break;
      case Op.FillStyle:
        c.fillStyle = s[o[i + 2]];
        i += 3;
        break;
      case Op.DrawImage9:
        c.drawImage(
          imgs[o[i + 2]],
          o[i + 3],
          o[i + 4],
          o[i + 5],
          o[i + 6],
          o[i + 7],
          o[i + 8],
          o[i + 9],
          o[i + 10],
        );
        i += 11;
        break;
      case Op.DrawImage5:
        c.drawImage(imgs[o[i + 2]], o[i + 3], o[i + 4], o[i + 5], o[i + 6]);
        i += 7;
        break;
      case Op.DrawImage3:
        c.drawImage(imgs[o[i + 2]], o[i + 3], o[i + 4]);
        i += 5;
        break;
      case Op.FillRect:
        c.fillRect(o[i + 2], o[i + 3], o[i + 4], o[i + 5]);
        i += 6;
        break;
      case Op.FillText:
        c.fillText(s[o[i + 2]], o[i + 3], o[i + 4]);
        i += 5;
        break;
      case Op.Font:
        c.font = s[o[i + 2]];
        i += 3;
        break;
      case Op.TextAlign:
        c.textAlign = s[o[i + 2]];
        i += 3;
        break;
      case Op.TextBaseline:
        c.textBaseline = s[o[i + 2]];
        i += 3;
        break;
      case Op.Save:
        c.save();
        i += 2;
        break;
      case Op.Restore:
        c.restore();
        i += 2;
        break;
      case Op.SetTransform:
        c.setTransform(o[i + 2], o[i + 3], o[i + 4], o[i + 5], o[i + 6], o[i + 7]);
        i += 8;
        break;
      case Op.Alpha:
        c.globalAlpha = o[i + 2];
        i += 3;
        break;
      case Op.Smoothing:
        // Recorded through Number, so true comes back as 1.
        c.imageSmoothingEnabled = o[i + 2] === 1;
        i += 3;
        break;
    }
  }
}
