// The object catalogue: every template from which a road object is made (runner, obstacles, coins,
// items, scenery). Groups follow the picture folders: general (g), city set A, promenade set B and
// show set C. A key ending in "M" is the mirror twin of the key before it: same size, the mirrored
// picture ("_m") and the opposite sideways drift.
import type { ObjDef, ObjTypName } from '../core.js';
import type { GamePictureId } from '../media.js';

function t(
  typ: ObjTypName,
  w: number,
  h: number,
  g: GamePictureId,
  sW: number,
  sH: number,
  vX = 0,
  vZ = 0,
): ObjDef {
  return Object.freeze({ typ, w, h, vX, vY: 0, vZ, g, sX: 0, sY: 0, sW, sH });
}

/** The mirror twin: mirrored picture, drift the other way (0 - vX keeps a still twin at +0). */
function mirror(d: ObjDef): ObjDef {
  return Object.freeze({ ...d, g: d.g + '_m', vX: 0 - d.vX });
}

/** The giant letters of HALVERN. */
type LetterOf<Id> = Id extends `word_${infer Letter}` ? Letter : never;
type WordLetter = LetterOf<GamePictureId>;

const word = (letter: WordLetter): ObjDef => t('DEC', 270, 270, `word_${letter}`, 16, 16);

// Templates that have a twin are named first so that the twin can copy them.
const oldman = t('HIT', 195, 240, 'oldman', 31, 38, 90);
const phoneGuy = t('HIT', 68, 230, 'phone_guy', 11, 37);
const buildingA = t('DEC', 810, 720, 'building_a', 72, 64);
const buildingB = t('DEC', 810, 720, 'building_b', 72, 64);
const couple = t('HIT', 115, 230, 'couple', 19, 38, 0, 30);
const familyBack = t('HIT', 209, 230, 'family_back', 30, 33);
const skate = t('HIT', 190, 210, 'skate', 29, 32, -170);
const magicCarpet = t('DEC', 324, 220, 'magic_carpet', 59, 40);
const thisWaySign = t('DEC', 130, 200, 'this_way_sign', 30, 46);
const streetDanceA = t('HIT', 204, 170, 'street_dance_a', 30, 25);
const streetDanceB = t('DEC', 218, 260, 'street_dance_b', 32, 38);
const streetDanceC = t('HIT', 186, 210, 'street_dance_c', 27, 29);
const acrobat = t('HIT', 126, 230, 'acrobat', 22, 40, -110);
const swingGirl = t('HIT', 150, 720, 'swing_girl', 20, 92);
const audienceC = t('HIT', 105, 230, 'audience_c', 17, 37);
const audienceD = t('HIT', 105, 230, 'audience_d', 17, 37);
const audienceCF = t('HIT', 71, 230, 'audience_c_f', 13, 42);
const audienceEF = t('HIT', 94, 230, 'audience_e_f', 18, 44);
const audienceFF = t('HIT', 97, 230, 'audience_f_f', 17, 40);
const ampBlue = t('HIT', 130, 130, 'amp_blue', 45, 45);
const ampBrown = t('HIT', 130, 130, 'amp_brown', 45, 45);
const ampGreen = t('HIT', 130, 130, 'amp_green', 45, 45);
const ampRed = t('HIT', 130, 130, 'amp_red', 45, 45);

export const objData = Object.freeze({
  // General objects (folder g).
  plr: t('PLR', 110, 170, 'plr', 82, 124),
  plr1: t('PLR', 110, 170, 'plr', 82, 124),
  plr2: t('PLR', 110, 170, 'plr', 100, 87),
  bin: t('HIT', 110, 110, 'bin', 16, 16),
  icecream: t('HIT', 100, 110, 'icecream', 14, 16),
  hvltype: t('HIT', 160, 210, 'hvltype', 16, 16),
  coast: t('DEC', 760, 79, 'coast', 172, 20),
  sea: t('DEC', 1440, 79, 'sea', 320, 20),
  grass: t('DEC', 900, 79, 'grass', 64, 8),
  lamp: t('DEC', 120, 400, 'lamp', 9, 32),
  tree: t('DEC', 304, 400, 'tree', 16, 21),
  ballonA: t('DEC', 1000, 1000, 'ballon_a', 200, 200),
  ballonB: t('DEC', 1000, 1000, 'ballon_b', 200, 200),
  ballonC: t('DEC', 1000, 1000, 'ballon_c', 200, 200),
  noteA: t('DEC', 1000, 1000, 'note_a', 200, 200),
  noteB: t('DEC', 1000, 1000, 'note_b', 200, 200),
  noteC: t('DEC', 1000, 1000, 'note_c', 200, 200),
  life: t('LIFE', 130, 130, 'heart', 15, 15),
  god: t('GOD', 130, 130, 'star', 16, 16),
  coin: t('COIN', 127, 134, 'coin', 127, 134),

  // City set A: passers-by and buildings.
  familyFront: t('HIT', 171, 230, 'family_front', 29, 39),
  oldman,
  oldmanM: mirror(oldman),
  phoneGuy,
  phoneGuyM: mirror(phoneGuy),
  waterTap: t('HIT', 120, 130, 'water_tap', 15, 16),
  thisWayGuy: t('DEC', 206, 300, 'this_way_guy', 33, 48),
  buildingA,
  buildingAM: mirror(buildingA),
  buildingB,
  buildingBM: mirror(buildingB),
  home: t('DEC', 650, 480, 'home', 65, 48),

  // Promenade set B: bikes, walkers, buskers, skaters, stalls, banners, surf and the letters.
  bike: t('HIT', 71, 210, 'bike', 13, 38, 0, -170),
  couple,
  coupleM: mirror(couple),
  familyBack,
  familyBackM: mirror(familyBack),
  guitarGuy: t('HIT', 120, 150, 'guitar_guy', 15, 20),
  skate,
  skateM: mirror(skate),
  saleSign: t('HIT', 112, 140, 'sale_sign', 28, 35),
  magicCarpet,
  magicCarpetM: mirror(magicCarpet),
  banner: t('DEC', 747, 600, 'banner', 177, 142),
  thisWaySign,
  thisWaySignM: mirror(thisWaySign),
  fence: t('DEC', 43, 170, 'fence', 2, 8),
  surf: t('DEC', 460, 550, 'surf', 26, 31),
  wordH: word('h'),
  wordA: word('a'),
  wordL: word('l'),
  wordV: word('v'),
  wordE: word('e'),
  wordR: word('r'),
  wordN: word('n'),

  // Show set C: dancers, circus, acrobats, audience, band, amplifiers, tents and the stage.
  streetDanceA,
  streetDanceAM: mirror(streetDanceA),
  streetDanceB,
  streetDanceBM: mirror(streetDanceB),
  streetDanceC,
  streetDanceCM: mirror(streetDanceC),
  circusA: t('HIT', 84, 210, 'circus_a', 8, 20),
  circusB: t('HIT', 84, 210, 'circus_b', 8, 20),
  circusC: t('HIT', 84, 210, 'circus_c', 8, 20),
  acrobat,
  acrobatM: mirror(acrobat),
  swingGirl,
  swingGirlM: mirror(swingGirl),
  audienceA: t('HIT', 103, 240, 'audience_a', 16, 37),
  audienceB: t('HIT', 136, 230, 'audience_b', 22, 37),
  audienceC,
  audienceCM: mirror(audienceC),
  audienceD,
  audienceDM: mirror(audienceD),
  audienceAF: t('HIT', 70, 240, 'audience_a_f', 12, 41),
  audienceBF: t('HIT', 111, 230, 'audience_b_f', 18, 37),
  audienceCF,
  audienceCFM: mirror(audienceCF),
  audienceEF,
  audienceEFM: mirror(audienceEF),
  audienceFF,
  audienceFFM: mirror(audienceFF),
  bandDrum: t('HIT', 243, 230, 'band_drum', 37, 35),
  bandGuitar: t('HIT', 118, 230, 'band_guitar', 18, 35),
  ampBlue,
  ampBlueM: mirror(ampBlue),
  ampBrown,
  ampBrownM: mirror(ampBrown),
  ampGreen,
  ampGreenM: mirror(ampGreen),
  ampRed,
  ampRedM: mirror(ampRed),
  // A blocker beside each backstage backdrop: one stretched pixel of the sea picture, drawn under it.
  stageBackHit: t('HIT', 230, 200, 'sea', 1, 1),
  tent: t('DEC', 300, 300, 'tent', 32, 32),
  tentRed: t('DEC', 300, 300, 'tent_red', 32, 32),
  stage: t('DEC', 1009, 700, 'stage', 261, 181),
  stageSpotlight: t('DEC', 1009, 700, 'stage_spotlight', 261, 181),
  stageSpeaker: t('DEC', 1345, 700, 'stage_speaker', 348, 181),
  stageBanner: t('DEC', 1477, 700, 'stage_banner', 382, 181),
  stageBack: t('DEC', 1626, 750, 'stage_back', 425, 196),
  stageBackS: t('DEC', 1626, 750, 'stage_back_s', 425, 196),
  bannerF: t('DEC', 747, 600, 'banner_fin', 178, 134),
});

/** A key of the catalogue; patterns are authored against it so that a typo does not compile. */
export type ObjKey = keyof typeof objData;
