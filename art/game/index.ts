// Every game picture the build renders: the runner sheet, the heads-up panels and buttons, the items,
// the props and people of the four scenery sets, and the four skies. Each picture is drawn by code
// from the palette and written to the path that the game's image list names.
import type { OtherFile, Picture } from '../lib/registry';
import type { Canvas } from '../lib/pixel';
import { GameRes, type GamePictureId } from '../../src/lm/media';
import * as hud from './g/hud';
import * as items from './g/items';
import * as props from './g/props';
import * as air from './g/air';
import * as runner from './g/runner';
import * as cityPeople from './a/people';
import * as city from './a/buildings';
import * as promenadePeople from './b/people';
import * as promenade from './b/scenery';
import * as letters from './b/letters';
import * as show from './c/show';
import * as band from './c/band';
import * as stage from './c/stage';
import * as sky from './bg/sky';

/** The drawing of each image id; ids that share a file (the runner sheet's "plr_1") share one entry. */
const DRAWINGS: Record<Exclude<GamePictureId, 'plr_1'>, () => Canvas> = {
  pedal: hud.drawPedal,
  btn_left: hud.drawButtonLeft,
  btn_right: hud.drawButtonRight,
  btn_pause: hud.drawButtonPause,
  bg_coin: hud.drawCoinPanel,
  bg_score: hud.drawScorePanel,
  bg_energy_bar: hud.drawEnergyBar,
  plr: () => runner.drawRunnerSheet(),
  plr_2: runner.drawSecondRunner,
  bin: props.drawBin,
  icecream: props.drawIceCream,
  hvltype: props.drawLetterBlock,
  coast: props.drawCoast,
  sea: props.drawSea,
  grass: props.drawGrass,
  lamp: props.drawLamp,
  tree: props.drawTree,
  ballon_a: air.drawBalloonA,
  ballon_b: air.drawBalloonB,
  ballon_c: air.drawBalloonC,
  note_a: air.drawNoteA,
  note_b: air.drawNoteB,
  note_c: air.drawNoteC,
  heart: items.drawHeart,
  star: items.drawStar,
  coin: items.drawCoinStrip,
  icon_coin: items.drawCoinIcon,
  family_front: cityPeople.drawFamilyFront,
  oldman: cityPeople.drawOldMan,
  phone_guy: cityPeople.drawPhoneGuy,
  this_way_guy: cityPeople.drawThisWayGuy,
  water_tap: cityPeople.drawWaterTap,
  building_a: city.drawBuildingA,
  building_b: city.drawBuildingB,
  home: city.drawHome,
  bike: promenadePeople.drawBike,
  couple: promenadePeople.drawCouple,
  family_back: promenadePeople.drawFamilyBack,
  guitar_guy: promenadePeople.drawGuitarGuy,
  magic_carpet: promenade.drawMagicCarpet,
  skate: promenadePeople.drawSkater,
  sale_sign: promenade.drawSaleSign,
  this_way_sign: promenade.drawThisWaySign,
  banner: promenade.drawBanner,
  fence: promenade.drawFence,
  surf: promenade.drawSurfboards,
  // Drawn per letter and per fan; pictures() checks that each id has its drawing.
  ...(letters.LETTER_DRAWINGS as Record<Extract<GamePictureId, `word_${string}`>, () => Canvas>),
  street_dance_a: show.drawStreetDanceA,
  street_dance_b: show.drawStreetDanceB,
  street_dance_c: show.drawStreetDanceC,
  circus_a: show.drawCircusA,
  circus_b: show.drawCircusB,
  circus_c: show.drawCircusC,
  acrobat: show.drawAcrobat,
  swing_girl: show.drawSwingGirl,
  ...(band.AUDIENCE_DRAWINGS as Record<Extract<GamePictureId, `audience_${string}`>, () => Canvas>),
  band_drum: band.drawDrummer,
  band_guitar: band.drawGuitarist,
  amp_blue: () => band.drawAmp('blue'),
  amp_brown: () => band.drawAmp('brown'),
  amp_green: () => band.drawAmp('green'),
  amp_red: () => band.drawAmp('red'),
  tent: stage.drawTent,
  tent_red: stage.drawTentRed,
  stage: stage.drawStage,
  stage_spotlight: stage.drawStageSpotlight,
  stage_speaker: stage.drawStageSpeaker,
  stage_banner: stage.drawStageBanner,
  stage_back: stage.drawStageBack,
  stage_back_s: stage.drawStageBackSmall,
  banner_fin: stage.drawFinishBanner,
  bg_morning: () => sky.drawSky('morning'),
  bg_afternoon: () => sky.drawSky('afternoon'),
  bg_sunset: () => sky.drawSky('sunset'),
  bg_night: () => sky.drawSky('night'),
};

function pictures(): Picture[] {
  const byPath = new Map<string, Picture>();
  for (const { id, url: path } of GameRes) {
    if (byPath.has(path)) continue;
    const render = id === 'plr_1' ? undefined : DRAWINGS[id];
    if (!render) throw new Error(`art: no drawing for game image '${id}' (${path})`);
    byPath.set(path, { path, render });
  }
  return [...byPath.values()];
}

/**
 * Built once, on import, so a missing drawing stops whatever imports this module. It has to stay
 * below DRAWINGS, which is a const and cannot be read before its own line has run.
 */
export const gamePictures: Picture[] = pictures();
export const gameFiles: OtherFile[] = [];
