// A person builder for the passers-by, performers and audience: head, body, arms and legs from a few
// parameters, painted on its own grid, lit and outlined, ready to be pasted next to its prop.
import { Grid } from './grid';
import type { PalName } from './palette';

export type View = 'front' | 'back' | 'side';
export type ArmPose = 'down' | 'up' | 'out' | 'hold' | 'wave';
export type LegPose = 'stand' | 'walk' | 'apart' | 'skirt';
export type HairStyle = 'short' | 'long' | 'bun' | 'bald' | 'cap' | 'beanie' | 'hat';

export interface PersonLook {
  w: number;
  h: number;
  view?: View;
  skin?: PalName;
  hair?: PalName;
  hairStyle?: HairStyle;
  hat?: PalName;
  shirt: PalName;
  pants: PalName;
  shoes?: PalName;
  left?: ArmPose;
  right?: ArmPose;
  legs?: LegPose;
  /** A stripe of another colour across the chest (a scarf, a print). */
  stripe?: PalName;
}

/** Where the parts landed, so that props can be placed against hands and heads. */
export interface Joints {
  /**
   * Coordinates are cells of the figure's own grid. headBottom is the first row below the head, so
   * it equals shoulderY. For 'hold' and 'out' a hand is the top left cell of its 2×2 patch; for
   * the other poses it is the middle column of the arm.
   */
  headTop: number;
  headBottom: number;
  cx: number;
  shoulderY: number;
  hipY: number;
  leftHand: [number, number];
  rightHand: [number, number];
}

interface Built {
  grid: Grid;
  joints: Joints;
}

const FACE_DETAIL: PalName[] = ['ink', 'night'];

/**
 * Parts are painted back to front on one grid: legs, body, arms, head, hair or hat, then eyes.
 * Later parts overwrite earlier ones, so moving a block changes what covers what. The width needs
 * at least 8 cells for body and both arms, or 12 when an arm is 'out', because the body never gets
 * narrower than 4.
 */
export function person(look: PersonLook): Built {
  const { w, h } = look;
  const view = look.view ?? 'front';
  const skin = look.skin ?? 'skin_lt';
  const hair = look.hair ?? 'brown';
  const style = look.hairStyle ?? 'short';
  const shoes = look.shoes ?? 'slate_dk';
  const g = new Grid(w, h);
  const cx = Math.floor(w / 2);

  const armW = w >= 14 ? 3 : 2;
  // One outstretched arm takes 4 cells from the body, 2 on each side, so the body stays centred.
  // With w = 14 the arms are 3 wide and the body shrinks from 8 to 4.
  const bodyW = Math.max(4, w - 2 * armW - (look.left === 'out' || look.right === 'out' ? 4 : 0));
  const bodyX = Math.round((w - bodyW) / 2);
  const headH = Math.max(6, Math.round(h * 0.22));
  // The | 1 makes the width odd: a body of 8 gives 6.4, rounded to 6, then 7. Only the cap at w
  // can make it even.
  const headW = Math.min(w, Math.max(5, Math.round(bodyW * 0.8) | 1));
  const headX = Math.round((w - headW) / 2);
  const headTop = 0;
  const shoulderY = headTop + headH;
  const bodyH = Math.round(h * 0.36);
  const hipY = shoulderY + bodyH;

  // Legs first so that the body overlaps their tops.
  const legs = look.legs ?? 'stand';
  const legW = Math.max(2, Math.floor((bodyW - 1) / 2));
  // What the two legs leave of the body width goes between them, so their outer sides line up with
  // the body: 8 wide gives legs of 3 and a gap of 2.
  const gap = bodyW - 2 * legW;
  const legTop = hipY - 1;
  const legH = h - legTop;
  const legXs = legs === 'apart' ? [bodyX - 1, bodyX + bodyW - legW + 1] : [bodyX, bodyX + legW + gap];
  if (legs === 'skirt') {
    // Bare legs run down to the last row; the shoes then cover their lowest two rows and the
    // skirt, painted last, hides their tops.
    legXs.forEach((lx) => g.rect(lx + Math.floor(legW / 2), hipY, Math.max(1, legW - 1), legH - 1, skin));
    legXs.forEach((lx) => g.rect(lx + Math.floor(legW / 2) - 1, h - 2, legW, 2, shoes));
    g.poly(
      [
        [bodyX, hipY - 2],
        [bodyX + bodyW, hipY - 2],
        [bodyX + bodyW + 1, hipY + Math.round(legH * 0.45)],
        [bodyX - 1, hipY + Math.round(legH * 0.45)],
      ],
      look.pants,
    );
  } else {
    legXs.forEach((lx, i) => {
      // In a walk the second leg is two rows shorter and its shoe rises with it, so that foot is
      // off the ground.
      const lift = legs === 'walk' && i === 1 ? 2 : 0;
      g.rect(lx, legTop, legW, legH - 2 - lift, look.pants);
      g.rect(lx, h - 2 - lift, legW + (view === 'side' ? 1 : 0), 2, shoes);
    });
  }

  // Body, with the chest stripe.
  g.rect(bodyX, shoulderY, bodyW, bodyH, look.shirt);
  // A narrower row above the shoulders rounds them off; it shares the head's last row, and the
  // head is painted over it.
  if (bodyW >= 6) g.rect(bodyX + 1, shoulderY - 1, bodyW - 2, 1, look.shirt);
  if (look.stripe) g.rect(bodyX, shoulderY + 1, bodyW, 2, look.stripe);

  // Arms.
  const hands: [number, number][] = [
    [0, 0],
    [0, 0],
  ];
  const armLen = Math.round(bodyH * 0.95);
  const poses: ArmPose[] = [look.left ?? 'down', look.right ?? 'down'];
  poses.forEach((pose, i) => {
    const side = i === 0 ? -1 : 1;
    const ax = i === 0 ? bodyX - armW : bodyX + bodyW;
    const ay = shoulderY;
    if (pose === 'down') {
      g.rect(ax, ay, armW, armLen, look.shirt);
      g.rect(ax, ay + armLen, armW, 2, skin);
      hands[i] = [ax + (armW >> 1), ay + armLen + 1];
    } else if (pose === 'hold') {
      // Forearm bent across the chest: the hand rests just inside the body.
      g.rect(ax, ay, armW, Math.round(armLen * 0.6), look.shirt);
      const hy = ay + Math.round(armLen * 0.6);
      const hx = i === 0 ? bodyX : bodyX + bodyW - 2;
      // The sleeve spans from the arm to the far side of the hand, whichever of the two lies
      // further left, so one formula serves both sides.
      g.rect(Math.min(ax, hx), hy, Math.abs(hx - ax) + armW, 2, look.shirt);
      g.rect(hx, hy - 1, 2, 2, skin);
      hands[i] = [hx, hy - 1];
    } else if (pose === 'out') {
      // Both sleeve and hand are placed from the frame's edge, not the body, so the hand touches
      // the edge and the sleeve runs inward from it.
      const ox = i === 0 ? 0 : w - 4 - armW;
      g.rect(Math.min(ox, ax), ay + 1, armW + 4, 2, look.shirt);
      const hx = i === 0 ? 0 : w - 2;
      g.rect(hx, ay + 1, 2, 2, skin);
      hands[i] = [hx, ay + 1];
    } else {
      // Up or waving: the arm rises beside the head; a wave bends outward.
      const top = Math.max(0, ay - armLen + 1);
      const hx = pose === 'wave' ? ax + side : ax;
      // The sleeve ends at row ay + 1 even when top is clamped to 0, so a raised arm stays joined
      // to the shoulder.
      g.rect(ax, top + 2, armW, ay - top, look.shirt);
      g.rect(hx, top, armW, 2, skin);
      hands[i] = [hx + (armW >> 1), top];
    }
  });

  // Head and hair.
  g.oval(headX, headTop, headW, headH, skin);
  // Puts two cells of neck back over the shirt's shoulder row.
  if (view === 'front') g.rect(cx - 1, shoulderY - 1, 2, 1, skin);
  const hairRows = Math.max(2, Math.round(headH * 0.35));
  const paintHair = (c: PalName): void => {
    if (style === 'bald') return;
    if (view === 'back') {
      g.oval(headX, headTop, headW, headH, c);
      if (style === 'long') g.rect(headX, headTop + headH - 2, headW, 4, c);
      return;
    }
    // Only cells already filled are recoloured, which keeps the rounded corners of the head empty.
    for (let y = headTop; y < headTop + hairRows; y++)
      for (let x = headX; x < headX + headW; x++) if (g.get(x, y)) g.set(x, y, c);
    // In profile the figure faces right: hair fills the left half, while the eye and the cap's
    // peak sit on the right.
    if (view === 'side') g.rect(headX, headTop, Math.ceil(headW / 2), headH - 1, c);
    else {
      g.rect(headX, headTop + 1, 1, hairRows + 1, c);
      g.rect(headX + headW - 1, headTop + 1, 1, hairRows + 1, c);
    }
    if (style === 'long') {
      // Long strands start at the third row and fall three rows past the shoulder line, over the
      // shirt.
      g.rect(headX - (view === 'side' ? 0 : 1), headTop + 2, 2, headH + 1, c);
      if (view !== 'side') g.rect(headX + headW - 1, headTop + 2, 2, headH + 1, c);
    }
    if (style === 'bun') g.oval(cx - 2, Math.max(0, headTop - 1), 4, 3, c);
  };
  if (style === 'cap' || style === 'beanie' || style === 'hat') {
    // Hair goes on first, so the hat hides its top rows and leaves the sides or back showing
    // below.
    paintHair(hair);
    const hat = look.hat ?? 'red';
    g.rect(headX, headTop, headW, hairRows, hat);
    g.set(headX, headTop, null).set(headX + headW - 1, headTop, null);
    if (style === 'cap' && view !== 'back')
      g.rect(
        view === 'side' ? headX + headW - 1 : headX - 1,
        headTop + hairRows - 1,
        view === 'side' ? 3 : headW + 2,
        1,
        hat,
      );
    if (style === 'hat') g.rect(headX - 1, headTop + hairRows - 1, headW + 2, 1, hat);
  } else paintHair(hair);

  // Face: two dark eyes in front, one in profile.
  const eyeY = headTop + Math.round(headH * 0.55);
  if (view === 'front') {
    g.set(cx - 2 + (headW % 2 === 0 ? 1 : 0), eyeY, 'night');
    g.set(cx + 1, eyeY, 'night');
  } else if (view === 'side') g.set(headX + headW - 2, eyeY, 'night');

  // Light and edge run once on the finished figure; a part painted after this would get neither.
  g.light(FACE_DETAIL).edge();
  return {
    grid: g,
    joints: {
      headTop,
      headBottom: headTop + headH,
      cx,
      shoulderY,
      hipY,
      leftHand: hands[0],
      rightHand: hands[1],
    },
  };
}
