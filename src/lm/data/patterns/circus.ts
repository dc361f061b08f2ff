// Patterns of the circus ground: performers, acrobats, swings and the bike show between the tents.
import type { ObjSpec } from '../pattern.js';
import { coinEvery, o, ptn } from '../pattern.js';

// The circus ground's scenery: the big top's arch over the road, red tents, trees and a lamp.
const circusGround = [
  o('stage', 10, 0, 1, 0, 0),
  o('tentRed', 8, 0, 1, -6, 0),
  o('tentRed', 8, 4, 1, 6, 0),
  o('tree', 3, 0, 1, -9, 1),
  o('tree', 3, 1, 1, 9, 1),
  o('lamp', 4, 2, 1, 4, 0),
];

// The way in: walkers at the roadside under the big top's arch.
const entrance = [
  coinEvery(3),
  o('couple', 6, 0, 0.6, -4, 2),
  o('familyBack', 6, 3, 0.6, 4, 2),
  o('stage', 10, 0, 1, 0, 0),
  o('tentRed', 8, 0, 1, -4, 0),
  o('tentRed', 8, 4, 1, 6, 0),
  o('tree', 3, 0, 1, -9, 1),
  o('tree', 3, 1, 1, 9, 1),
  o('lamp', 4, 2, 1, -3, 0),
];

// A corridor of performers on every segment: two lanes are taken, the third stays open.
function performers(colA: number, colB: number, firstFamily: number): ObjSpec[] {
  return [
    coinEvery(3),
    o('circusA', 1, 0, 1, colA, 0),
    o('circusB', 1, 0, 1, colB, 0),
    o('circusC', 1, 0, 0.3, colB, 0),
    o('acrobat', 9, 0, 0, 1, 0),
    o('acrobatM', 9, 4, 0, -1, 0),
    o('couple', 6, 0, 0.6, -3, 0),
    o('coupleM', 6, 3, 0.6, 3, 0),
    o('familyBack', 8, 0, 0.5, firstFamily, 0),
    o('familyBackM', 8, 4, 0.5, -5, 0),
    ...circusGround,
  ];
}

// The bike show: a bike rides down one lane on every segment.
function bikeLane(col: number, withWalkers: boolean): ObjSpec[] {
  return [
    coinEvery(3),
    o('bike', 1, 0, 1, col, 0),
    ...(withWalkers ? [o('couple', 6, 0, 0.6, -3, 0), o('familyBack', 6, 3, 0.6, 4, 0)] : []),
    ...circusGround,
  ];
}

export const circusPatterns = {
  circus0: ptn('lm_brown', entrance),
  // Street dancers in a line down the road, one every few segments, each somewhere across it.
  circus1: ptn('lm_brown', [
    ...entrance,
    o('streetDanceA', 20, 0, 0.8, 0, 2),
    o('streetDanceBM', 20, 3, 0.8, 0, 2),
    o('streetDanceC', 20, 6, 0.8, 0, 2),
    o('streetDanceAM', 20, 10, 0.8, 0, 2),
    o('streetDanceB', 20, 13, 0.8, 0, 2),
    o('streetDanceCM', 20, 16, 0.8, 0, 2),
    o('couple', 20, 8, 0.7, 0, 0),
    o('familyBack', 20, 18, 0.6, 0, 0),
    o('bin', 20, 5, 0.8, 1, 0),
  ]),
  circus_nth: ptn('lm_brown', [
    coinEvery(3),
    o('stage', 10, 0, 1, 0, 0),
    o('tentRed', 8, 0, 1, -6, 0),
    o('tentRed', 8, 4, 1, 6, 0),
    o('tree', 3, 0, 1, -9, 0),
    o('tree', 3, 1, 1, 9, 0),
    o('lamp', 4, 2, 1, 4, 0),
  ]),
  circus2a: ptn('lm_brown', performers(0, -1, 4)),
  circus2b: ptn('lm_brown', performers(1, -1, -4)),
  circus2c: ptn('lm_brown', performers(1, 0, -4)),
  bike_a: ptn('lm_brown', bikeLane(1, false)),
  bike_b: ptn('lm_brown', bikeLane(0, true)),
  bike_c: ptn('lm_brown', bikeLane(-1, true)),
  // Acrobats tumble across the road while the swings sweep down over it.
  circus4: ptn('lm_brown', [
    coinEvery(3),
    o('icecream', 20, 5, 1, 0, 0),
    o('icecream', 20, 15, 1, 0, 0),
    o('acrobat', 9, 0, 0.8, 2, 0),
    o('acrobatM', 9, 3, 0.8, -2, 0),
    o('acrobat', 9, 6, 0.8, 1, 0),
    o('swingGirl', 20, 0, 1, 1, 1),
    o('swingGirlM', 20, 10, 1, -1, 1),
    ...circusGround,
  ]),
  // The full show: a performer on most segments, acrobats and swings in between.
  circus3: ptn('lm_brown', [
    coinEvery(3),
    o('circusA', 6, 0, 0.8, 0, 2),
    o('circusB', 6, 2, 0.8, 0, 2),
    o('circusC', 6, 4, 0.8, 0, 2),
    o('acrobat', 7, 0, 0.8, 2, 0),
    o('acrobatM', 7, 3, 0.8, -2, 0),
    o('swingGirl', 20, 5, 0.8, 1, 1),
    o('swingGirlM', 20, 15, 0.8, -1, 1),
    o('couple', 8, 0, 0.6, -3, 0),
    o('coupleM', 8, 4, 0.6, 3, 0),
    o('familyBack', 10, 0, 0.5, -4, 0),
    o('familyBackM', 10, 5, 0.5, 4, 0),
    ...circusGround,
  ]),
};
