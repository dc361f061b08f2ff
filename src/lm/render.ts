// Drawing one camera's view: bend the straight segment list into curves, project segments and
// objects in perspective, cut objects hidden behind a hill crest, then paint the road far to near
// and the objects far to near (no depth buffer: the lists are already in z order).
import {
  CAM_PLR_H,
  CAM_SEG_DOV,
  OBJ_TYP,
  PASS_COVER,
  PASS_FADE_L,
  ratio,
  type Cam,
  type Ent,
  type Obj,
  type Seg,
} from './core.js';
import type { LMContext2D } from './surface.js';

/** Pixels are truncated toward zero; a value that is not a finite number becomes 0. */
function px(v: number): number {
  return v - v === 0 ? Math.trunc(v) : 0;
}

/**
 * Projects a segment's start line from a camera at (cX, cY, cZ) with perspective distance cP. At
 * depth d ahead of the camera one road unit spans cP / d pixels (1 at the runner, 0.1 at the depth
 * of view); a larger x is drawn further left and a higher road higher up, hence cX − x and cY − y.
 */
export function projSeg(
  cX: number,
  cY: number,
  cZ: number,
  cP: number,
  seg: Seg,
  ofX: number,
  ofY: number,
): void {
  const r = ratio(cZ, cZ + cP, seg.z);
  const hw = seg.w / 2;
  seg.pX1 = ofX + (cX - (seg.x - hw)) * r;
  seg.pX2 = ofX + (cX - (seg.x + hw)) * r;
  seg.pY = ofY + (cY - seg.y) * r;
}

/**
 * Stands object o on the road between segB (behind) and segF (ahead), projects it and cuts it at
 * the crest line cpH: only the part above the highest road line drawn nearer stays visible.
 */
export function projObj(
  cX: number,
  cY: number,
  cZ: number,
  cP: number,
  o: Obj,
  cpH: number,
  segF: Seg,
  segB: Seg,
  ofX: number,
  ofY: number,
): void {
  const f = ratio(segB.z, o.z, segF.z);
  o.y = segB.y + f * (segF.y - segB.y);
  const ddx = o.x + segB.x + f * (segF.x - segB.x);
  o.ddx = ddx;
  const r = ratio(cZ, cZ + cP, o.z);
  const w = o.w * r;
  const h = o.h * r;
  const left = ofX + (cX - ddx) * r - w / 2;
  const top = ofY + (cY - o.y) * r - h;
  let vis: number;
  if (top > cpH) vis = 0;
  else if (cpH - top < h) vis = cpH - top;
  else vis = h;
  o.pH = vis;
  o.cH = vis / h;
  o.pW = w;
  o.pX = left;
  o.pY = top;
}

export function drawPoly(
  ctx: LMContext2D,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x3: number,
  y3: number,
  x4: number,
  y4: number,
  color: string,
): void {
  ctx.beginPath();
  ctx.moveTo(px(x1), px(y1));
  ctx.lineTo(px(x2), px(y2));
  ctx.lineTo(px(x3), px(y3));
  ctx.lineTo(px(x4), px(y4));
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

/** Paints the strip between the nearer segF and the farther segB in segB's colours. */
export function drawSegGround(ctx: LMContext2D, segF: Seg, segB: Seg, gX: number, gW: number): void {
  drawPoly(ctx, gX, segF.pY, gX + gW, segF.pY, gX + gW, segB.pY, gX, segB.pY, segB.g);
  drawPoly(ctx, segF.pX1, segF.pY, segF.pX2, segF.pY, segB.pX2, segB.pY, segB.pX1, segB.pY, segB.c);
}

/** Draws an object's sprite frame, its lower part cut by the crop fraction, into its rectangle. */
export function drawObj(ctx: LMContext2D, o: Obj): void {
  if (px(o.sH * o.cH) === 0 || px(o.pW * o.cW) === 0 || !(o.pW > 0) || !(o.pH > 0)) return;
  const sw = o.sW;
  const sh = o.sH;
  ctx.drawImage(
    o.g,
    o.sX + sw * o.cX,
    o.sY + sh * o.cY,
    sw * o.cW - sw * o.cX,
    sh * o.cH - sh * o.cY,
    px(o.pX),
    px(o.pY),
    px(o.pW),
    px(o.pH),
  );
}

/**
 * Projects the view of cam (a dH-high view with projection centre ofX, ofY): bends the road,
 * stands the objects on it and sets their bent x, which the next update's collision test reads.
 * It is pure arithmetic on the lists, so a run without any drawing surface (a replay checked on
 * the server) projects exactly as the game does; the game area's size changes only the drawn
 * rectangles, never a value the simulation reads. The end of the projected objects is kept in
 * cam.pIdx for paintView.
 */
export function projView(
  cam: Cam,
  segs: readonly Seg[],
  objs: readonly Ent[],
  dH: number,
  ofX: number,
  ofY: number,
): void {
  const cX = cam.c.x;
  const cY = cam.c.y + CAM_PLR_H;
  const cZ = cam.z;
  const cP = cam.p;
  cam.x = cX;
  cam.y = cY;
  const s = cam.sIdx;
  const n = Math.min(segs.length, s + CAM_SEG_DOV);
  const o0 = cam.oIdx;
  cam.pIdx = o0;
  if (s >= n) return;
  const nO = objs.length;

  let cpH = dH;
  let j = o0;
  let off = 0;
  // Starting the slope at minus the bend already passed slides the curve smoothly through the
  // camera's segment instead of jumping at each segment line.
  let slope = s + 1 < segs.length ? -segs[s].bX * ratio(segs[s].z, cZ, segs[s + 1].z) : 0;
  for (let i = s; i < n; i++) {
    const seg = segs[i];
    seg.x = off;
    slope += seg.bX;
    off += slope;
    const segB = i === s ? segs[0] : segs[i - 1];
    while (j < nO && objs[j].z < seg.z) {
      const e = objs[j];
      if (e.typ !== OBJ_TYP.CAM) projObj(cX, cY, cZ, cP, e as Obj, cpH, seg, segB, ofX, ofY);
      j++;
    }
    projSeg(cX, cY, cZ, cP, seg, ofX, ofY);
    if (i !== s && seg.pY < cpH) cpH = seg.pY;
  }
  cam.pIdx = j;
}

/**
 * An object drawn into a view without being in its object list. `order` is the depth at which the
 * list would hold it: a moving runner stands in the list by its z of the update before (it is swapped
 * past what it passed in the next update), so it is drawn over what lies between that z and its own.
 */
export type ExtraObj = Obj & { order: number };

/**
 * Projects an object that is not in the object list (a ghost runner) as projView would have
 * projected it there: under the first segment of the view ahead of it, cut at the crest line of
 * the segments nearer than that one. Call it after projView. False when the view does not hold it.
 */
export function projExtra(
  cam: Cam,
  segs: readonly Seg[],
  o: Obj,
  dH: number,
  ofX: number,
  ofY: number,
): boolean {
  o.pH = 0;
  const s = cam.sIdx;
  const n = Math.min(segs.length, s + CAM_SEG_DOV);
  if (s >= n || !(o.z > cam.z)) return false;
  let cpH = dH;
  for (let i = s; i < n; i++) {
    const seg = segs[i];
    if (o.z < seg.z) {
      projObj(cam.x, cam.y, cam.z, cam.p, o, cpH, seg, i === s ? segs[0] : segs[i - 1], ofX, ofY);
      return o.pH > 0;
    }
    if (i !== s && seg.pY < cpH) cpH = seg.pY;
  }
  return false;
}

/**
 * Paints the view that projView last projected into ctx (a dW × dH buffer): the road far to near,
 * then the projected objects far to near, with an extra object (projExtra) at its place in depth
 * (dt, the last update's frame time in ms, tells where the moving entries were before it).
 * It reads the projection and changes nothing in it.
 */
export function paintView(
  cam: Cam,
  segs: readonly Seg[],
  objs: readonly Ent[],
  ctx: LMContext2D,
  dW: number,
  dH: number,
  extra: ExtraObj | null = null,
  dt = 0,
): void {
  ctx.clearRect(0, 0, dW, dH);
  const s = cam.sIdx;
  const n = Math.min(segs.length, s + CAM_SEG_DOV);
  if (s >= n) return;
  for (let i = n - 2; i > s; i--) drawSegGround(ctx, segs[i], segs[i + 1], 0, dW);
  const end = Math.min(cam.pIdx, objs.length);
  let pending = extra !== null && extra.pH > 0 ? extra : null;
  // The list holds each entry by where the last update found it: a moving one by its z before.
  const behind = (e: Ent) => pending !== null && e.z - (e as Obj).vZ * (dt / 1000) < pending.order;
  // What the runner has passed fades out between the runner and the camera, where it would
  // otherwise swell over the view; only the drawing changes, never a position or a collision.
  const passed = cam.c.z;
  let k = end - 1;
  for (; k >= cam.oIdx && objs[k].z >= passed; k--) {
    const e = objs[k];
    if (pending && behind(e)) {
      drawObj(ctx, pending);
      pending = null;
    }
    if (e.typ !== OBJ_TYP.CAM) drawObj(ctx, e as Obj);
  }
  for (; k >= cam.oIdx; k--) {
    const e = objs[k];
    if (pending && behind(e)) {
      // The extra picture holds its own opacity.
      ctx.globalAlpha = 1;
      drawObj(ctx, pending);
      pending = null;
    }
    if (e.typ === OBJ_TYP.CAM) continue;
    const o = e as Obj;
    // It fades with the distance behind the runner, and at once as far as it takes to keep even a
    // fully opaque picture of its size below PASS_COVER of the view (an arch the runner passes under).
    const alpha =
      e.typ === OBJ_TYP.PLR
        ? 1
        : Math.min(1, 1 - (passed - e.z) / PASS_FADE_L, (PASS_COVER * dW * dH) / (o.pW * o.pH));
    if (!(alpha > 0)) continue;
    ctx.globalAlpha = alpha;
    drawObj(ctx, o);
  }
  ctx.globalAlpha = 1;
  if (pending) drawObj(ctx, pending);
}

/**
 * Draws the view of cam into ctx (a dW × dH buffer with projection centre ofX, ofY): projView,
 * then paintView. dX and dY, the buffer's place on the screen, are not needed: the view is drawn
 * from the buffer's origin.
 */
export function render(
  cam: Cam,
  segs: readonly Seg[],
  objs: readonly Ent[],
  ctx: LMContext2D,
  _dX: number,
  _dY: number,
  dW: number,
  dH: number,
  ofX: number,
  ofY: number,
): void {
  projView(cam, segs, objs, dH, ofX, ofY);
  paintView(cam, segs, objs, ctx, dW, dH);
}
