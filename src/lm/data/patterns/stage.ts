// Patterns of the open-air stage, its band, amplifiers and backstage, the red carpet and the finish,
// and a few spare scenes that no track names.
import type { ObjSpec } from '../pattern.js';
import { coinEvery, o, ptn } from '../pattern.js';

// The lawn in front of the stage.
const lawn = [
  o('grass', 3, 0, 1, 6, 0),
  o('grass', 3, 0, 1, -6, 0),
  o('grass', 3, 0, 1, 12, 0),
  o('grass', 3, 0, 1, -12, 0),
  o('grass', 3, 0, 1, 17, 0),
  o('grass', 3, 0, 1, -17, 0),
];

const fairground = [coinEvery(3), ...lawn, o('lamp', 4, 0, 1, 5, 0), o('lamp', 4, 2, 1, -5, 0)];

// Balloons over both roadsides, two rows every ten segments.
const balloons = [
  o('ballonA', 10, 0, 1, -7, 0),
  o('ballonB', 10, 0, 1, 8, 0),
  o('ballonC', 10, 0, 1, -12, 0),
  o('ballonC', 10, 5, 1, 7, 0),
  o('ballonA', 10, 5, 1, -8, 0),
  o('ballonB', 10, 5, 1, 12, 0),
];

// The amplifier stack: a pair at the stage's sides and a staircase of single amplifiers stepping
// across the three lanes, so that two lanes stay open. amp1 runs its second flight on a 23-segment
// beat, which drifts against the first; amp2 keeps both flights on 24 and its side pair on 4.
function ampStack(sideEvery: number, secondFlight: number, withCoin: boolean): ObjSpec[] {
  return [
    ...(withCoin ? [coinEvery(3)] : []),
    o('ampBlue', sideEvery, 1, 1, 2, 0),
    o('ampBrown', sideEvery, 1, 1, -2, 0),
    o('ampRed', 24, 0, 1, -1, 0),
    o('ampGreen', 24, 2, 1, 0, 0),
    o('ampBlue', 24, 4, 1, 1, 0),
    o('ampBrown', 24, 12, 1, 1, 0),
    o('ampRed', 24, 14, 1, 0, 0),
    o('ampGreen', 24, 16, 1, -1, 0),
    o('ampBlue', secondFlight, 6, 1, 1, 0),
    o('ampBrown', secondFlight, 8, 1, 0, 0),
    o('ampRed', secondFlight, 10, 1, -1, 0),
    o('ampGreen', secondFlight, 16, 1, -1, 0),
    o('ampBlue', secondFlight, 18, 1, 0, 0),
    o('ampBrown', secondFlight, 20, 1, 1, 0),
    o('stageSpotlight', 14, 0, 1, 0, 0),
    o('stageBanner', 14, 7, 1, 0, 0),
  ];
}

// The finish straight: lamps, guides, the spotlight and a banner over the road, balloons.
function finishLine(bannerKey: 'bannerF' | 'banner'): ObjSpec[] {
  return [
    o('lamp', 4, 0, 1, 5, 0),
    o('lamp', 4, 2, 1, -5, 0),
    o('thisWayGuy', 6, 0, 1, 3, 0),
    o('thisWayGuy', 6, 3, 1, -3, 0),
    o('stageSpotlight', 10, 0, 1, 0, 0),
    o(bannerKey, 10, 5, 1, 0, 0),
    ...balloons,
  ];
}

export const stagePatterns = {
  stage0: ptn('lm_browngrey', fairground),
  stage1: ptn('lm_browngrey', [
    ...fairground,
    o('familyBack', 12, 0, 0.6, 1, 0),
    o('couple', 12, 4, 0.7, 0, 2),
    o('bin', 12, 7, 0.7, -1, 0),
    o('icecream', 12, 10, 0.8, 0, 0),
  ]),
  // The audience on the lawn: some in the road, some scattered across the field; notes in the air.
  stage2: ptn('lm_browngrey', [
    coinEvery(3),
    o('audienceA', 6, 0, 0.8, 0, 2),
    o('audienceB', 6, 2, 0.8, 0, 2),
    o('audienceC', 6, 4, 0.8, 0, 2),
    o('audienceD', 12, 1, 1, 0, 11),
    o('audienceCM', 12, 5, 1, 0, 11),
    o('audienceA', 12, 7, 1, 0, 11),
    o('audienceB', 12, 11, 1, 0, 11),
    ...lawn,
    o('noteA', 10, 0, 1, -7, 0),
    o('noteB', 10, 0, 1, 8, 0),
    o('noteC', 10, 0, 1, -13, 0),
    o('noteC', 10, 5, 1, 7, 0),
    o('noteA', 10, 5, 1, -8, 0),
    o('noteB', 10, 5, 1, 13, 0),
  ]),
  stage_up: ptn('stg_red', []),
  stage_light: ptn('stg_red', [o('stageSpotlight', 1, 0, 1, 0, 0)]),
  stage_guitar: ptn('stg_red', [
    o('bandGuitar', 1, 0, 1, 4, 0),
    o('bandGuitar', 1, 0, 1, -4, 0),
    o('ampGreen', 1, 0, 1, -3, 0),
    o('ampRed', 1, 0, 1, 3, 0),
    o('stageBanner', 1, 0, 1, 0, 0),
  ]),
  stage_drum: ptn('stg_red', [
    o('bandGuitar', 1, 0, 1, 4, 0),
    o('bandDrum', 1, 0, 1, -4, 0),
    o('stageSpeaker', 1, 0, 1, 0, 0),
  ]),
  amp1: ptn('stg_red', ampStack(3, 23, true)),
  amp2: ptn('stg_red', ampStack(4, 24, true)),
  stage3: ptn('stg_dark', [
    o('coin', 3, 0, 1, 0, 1),
    o('icecream', 2, 0, 1, 3, 0),
    o('icecream', 2, 0, 1, -3, 0),
    o('stageBackHit', 9, 0, 1, 3, 0),
    o('stageBackHit', 9, 0, 1, -1, 0),
    o('stageBackHit', 9, 3, 1, 2, 0),
    o('stageBackHit', 9, 3, 1, -2, 0),
    o('stageBackHit', 9, 6, 1, 1, 0),
    o('stageBackHit', 9, 6, 1, -3, 0),
    o('stageBackS', 9, 0, 1, 1, 0),
    o('stageBackS', 9, 3, 1, 0, 0),
    o('stageBackS', 9, 6, 1, -1, 0),
  ]),
  // The red carpet: fans lean in from both sides, a few at a time.
  carpet: ptn('lm_red', [
    coinEvery(3),
    o('audienceAF', 10, 0, 0.4, 2, 3),
    o('audienceBF', 10, 2, 0.4, -2, 3),
    o('audienceCF', 10, 4, 0.4, 2, 3),
    o('audienceEF', 10, 6, 0.4, -2, 3),
    o('audienceFF', 10, 8, 0.4, 0, 3),
    o('thisWayGuy', 6, 0, 1, 3, 0),
    o('thisWayGuy', 6, 3, 1, -3, 0),
    o('tent', 8, 0, 1, 6, 0),
    o('thisWaySign', 8, 2, 1, 2, 0),
    o('thisWaySignM', 8, 6, 1, -2, 0),
    ...balloons,
  ]),
  finish: ptn('lm_red', finishLine('bannerF')),
  chg0: ptn('lm_red', [
    ...finishLine('banner'),
    o('audienceA', 4, 0, 1, 5, 0),
    o('audienceB', 4, 1, 1, -5, 0),
    o('audienceC', 4, 2, 1, 5, 0),
    o('audienceD', 4, 3, 1, -5, 0),
    o('audienceCM', 4, 0, 1, -5, 0),
  ]),
  forest0: ptn('chg_green', [
    o('icecream', 3, 0, 0.6, 0, 4),
    o('icecream', 4, 2, 0.6, 0, 7),
    o('tree', 2, 0, 1, 8, 0),
    o('tree', 2, 1, 1, -8, 0),
    o('stageSpotlight', 10, 0, 1, 0, 0),
  ]),
  forest1: ptn('chg_green', [
    o('icecream', 2, 0, 0.7, 0, 4),
    o('grass', 1, 0, 1, 5, 0),
    o('grass', 1, 0, 1, -5, 0),
    o('grass', 1, 0, 1, 10, 0),
    o('grass', 1, 0, 1, -10, 0),
    o('grass', 1, 0, 1, 15, 0),
    o('grass', 1, 0, 1, -15, 0),
    o('grass', 1, 0, 1, 20, 0),
    o('tree', 2, 0, 1, 8, 1),
    o('tree', 2, 1, 1, -8, 1),
    o('stageSpotlight', 10, 0, 1, 0, 0),
  ]),
  incept: ptn('chg_grey', [
    o('icecream', 1, 0, 1, 0, 13),
    o('icecream', 1, 0, 1, 0, 13),
    o('audienceA', 5, 0, 0.6, 3, 0),
    o('audienceB', 5, 1, 0.6, -3, 0),
    o('audienceC', 5, 2, 0.6, 4, 0),
    o('audienceD', 5, 3, 0.6, -4, 0),
    o('audienceCM', 5, 4, 0.6, 5, 0),
    o('stageSpotlight', 13, 0, 1, 0, 0),
  ]),
  incept_amp: ptn('stg_red', ampStack(4, 24, false)),
  incept_clone2: ptn('chg_grey', [
    o('icecream', 1, 0, 0.5, 0, 13),
    o('audienceA', 8, 0, 0.6, 0, 3),
    o('audienceB', 8, 1, 0.6, 0, 3),
    o('audienceC', 8, 2, 0.6, 0, 3),
    o('audienceD', 8, 3, 0.6, 0, 3),
    o('audienceCM', 8, 4, 0.6, 0, 3),
    o('audienceAF', 8, 5, 0.6, 0, 3),
    o('audienceBF', 8, 6, 0.6, 0, 3),
    o('audienceCF', 8, 7, 0.6, 0, 3),
    o('stageSpotlight', 14, 0, 1, 0, 0),
    o('stageBanner', 14, 7, 1, 0, 0),
  ]),
};
