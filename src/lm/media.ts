// The program-wide image table: id → picture (and id + "_m" → its mirrored copy), the two lists of
// pictures the program loads (GameRes for a run, UI_IMGS for the menus) and the loader that fills a
// table from a list, reports when the whole list has arrived and makes the mirrored twins.
import { makeSurface, type LMImage } from './surface.js';

/** One entry of a list: the table key, the path relative to the page, and the loader's arrival flag. */
export interface MediaRes<Id extends string = string> {
  id: Id;
  url: string;
  loaded: boolean;
}

export type MediaTable = Record<string, LMImage>;

export const Media: MediaTable = {};

function res<const Id extends string>(id: Id, url: string): MediaRes<Id> {
  return { id, url, loaded: false };
}

/** A group of pictures stored as <folder><id>.png. */
function group<const Id extends string>(folder: string, ids: readonly Id[]): MediaRes<Id>[] {
  return ids.map((id) => res(id, `${folder}${id}.png`));
}

const G = 'img/game/g/';
const A = 'img/game/a/';
const B = 'img/game/b/';
const C = 'img/game/c/';
const BG = 'img/game/bg/';

/** The 90 pictures of a run, in load-list order; their ids are the only picture names objects use. */
const GAME_PICTURES = [
  ...group(G, ['pedal', 'btn_left', 'btn_right', 'btn_pause', 'bg_coin', 'bg_score', 'bg_energy_bar']),
  res('plr', `${G}player.png`),
  res('plr_1', `${G}player.png`),
  res('plr_2', `${G}run_2.png`),
  ...group(G, ['bin', 'icecream', 'hvltype']),
  ...group(G, ['coast', 'sea', 'grass', 'lamp', 'tree', 'ballon_a', 'ballon_b', 'ballon_c']),
  ...group(G, ['note_a', 'note_b', 'note_c']),
  ...group(G, ['heart', 'star', 'coin', 'icon_coin']),
  ...group(A, ['family_front', 'oldman', 'phone_guy', 'this_way_guy', 'water_tap']),
  ...group(A, ['building_a', 'building_b', 'home']),
  ...group(B, ['bike', 'couple', 'family_back', 'guitar_guy', 'magic_carpet', 'skate', 'sale_sign']),
  ...group(B, ['this_way_sign']),
  ...group(B, [
    'banner',
    'fence',
    'surf',
    'word_a',
    'word_e',
    'word_h',
    'word_l',
    'word_n',
    'word_r',
    'word_v',
  ]),
  ...group(C, ['street_dance_a', 'street_dance_b', 'street_dance_c', 'circus_a', 'circus_b', 'circus_c']),
  ...group(C, ['acrobat', 'swing_girl']),
  ...group(C, ['audience_a', 'audience_b', 'audience_c', 'audience_d']),
  ...group(C, ['audience_a_f', 'audience_b_f', 'audience_c_f', 'audience_e_f', 'audience_f_f']),
  ...group(C, ['band_drum', 'band_guitar', 'amp_blue', 'amp_brown', 'amp_green', 'amp_red']),
  ...group(C, ['tent', 'tent_red', 'stage', 'stage_spotlight', 'stage_speaker', 'stage_banner']),
  ...group(C, ['stage_back', 'stage_back_s', 'banner_fin']),
  res('bg_afternoon', `${BG}afternoon.png`),
  res('bg_morning', `${BG}morning.png`),
  res('bg_night', `${BG}night.png`),
  res('bg_sunset', `${BG}sunset.png`),
];

/** The id of a picture of a run (its mirrored twin is the id + "_m"). */
export type GamePictureId = (typeof GAME_PICTURES)[number]['id'];

export const GameRes: MediaRes<GamePictureId>[] = GAME_PICTURES;

/** The 27 menu pictures, preloaded by the menu shell (the stage-select ids skip 3 and 6). */
export const UI_IMGS: MediaRes[] = [
  res('common_1', 'img/common/cloud_left.png'),
  res('common_2', 'img/common/cloud_right.png'),
  res('common_3', 'img/common/btn_stage.png'),
  res('common_4', 'img/common/demo_character.png'),
  res('common_5', 'img/common/game_title.png'),
  res('common_6', 'img/common/home_lower_part.png'),
  res('common_7', 'img/common/home_middle_part.png'),
  res('cover_1', 'img/cover/btn_about.png'),
  res('cover_2', 'img/cover/btn_leaderboard.png'),
  res('cover_3', 'img/cover/btn_news.png'),
  res('cover_4', 'img/cover/btn_playnow.png'),
  res('cover_5', 'img/cover/btn_setting.png'),
  res('cover_6', 'img/cover/btn_shadow.png'),
  res('cover_7', 'img/cover/btn_sticker.png'),
  res('stage_select_1', 'img/stage_select/arrow_left.png'),
  res('stage_select_2', 'img/stage_select/arrow_right.png'),
  res('stage_select_4', 'img/stage_select/btn_back.png'),
  res('stage_select_5', 'img/stage_select/btn_dash.png'),
  res('stage_select_7', 'img/stage_select/btn_power.png'),
  res('stage_select_8', 'img/stage_select/btn_shadow.png'),
  res('stage_select_9', 'img/stage_select/btn_shield.png'),
  res('stage_select_10', 'img/stage_select/btn_stage_playnow.png'),
  res('stage_select_11', 'img/stage_select/btn_stage.png'),
  res('stage_select_12', 'img/stage_select/icon_lock_items.png'),
  res('stage_select_13', 'img/stage_select/icon_stage_bg.png'),
  res('stage_select_14', 'img/stage_select/icon_stage_lock.png'),
  res('stage_select_15', 'img/stage_select/icon_unlock.png'),
];

/**
 * Makes an image object, starts loading it from `url` and calls `arrived` or `failed` once it is
 * settled. The browser uses `new Image()`; tests and Node tools install their own.
 */
export type ImageFactory = (url: string, arrived: (e?: unknown) => void, failed: () => void) => LMImage;

function browserImage(url: string, arrived: (e?: unknown) => void, failed: () => void): LMImage {
  if (typeof Image === 'undefined') throw new Error('media: no Image here; call setImageFactory first');
  const img = new Image();
  img.onload = (e) => arrived(e);
  img.onerror = () => failed();
  img.src = url;
  return img;
}

let imageFactory: ImageFactory = browserImage;

export function setImageFactory(f: ImageFactory | null): void {
  imageFactory = f ?? browserImage;
}

/** Images whose load has started and not yet succeeded; the mirror pass leaves them alone. */
const pending = new WeakSet<LMImage>();
/** Surfaces made by the mirror pass, so that a later pass never mirrors a mirror. */
const mirrors = new WeakSet<LMImage>();
/**
 * The loader that loads each record now. The records' flags are shared, so when a new screen's
 * loader takes a list over, late arrivals for the screen that was left must not count.
 */
const owners = new WeakMap<MediaRes, MediaLoader>();

/** The owner's callback object; a missing operation counts as an empty one. */
export interface MediaLoaderCallbacks {
  /** Every image of the list has arrived (reported once per list). */
  mediaLoaderCompleted?(): void;
  /** A picture failed twice; `retry()` tries every missing picture again. */
  mediaLoaderFailed?(res: MediaRes): void;
  /** One more picture arrived: `loaded` of `total` records are in. */
  mediaLoaderProgress?(loaded: number, total: number): void;
}

/** Loads one list into a table. Made empty by its owner; one list at a time. */
export class MediaLoader {
  resList: MediaRes[] = [];
  cb: MediaLoaderCallbacks = {};
  private mediaList: MediaTable = {};
  private completed = false;
  /** Records whose picture failed twice, waiting for `retry`. */
  private failed: MediaRes[] = [];

  loadResList(mediaList: MediaTable, resList: MediaRes[], cb: MediaLoaderCallbacks): void {
    this.resList = resList;
    this.cb = cb;
    this.mediaList = mediaList;
    this.completed = false;
    this.failed = [];
    for (const r of resList) owners.set(r, this);
    // Every flag is cleared before any load starts: a picture from the cache may arrive during
    // loadRes, and flags still set by an earlier opening would otherwise complete the list early.
    for (let i = resList.length - 1; i >= 0; i--) resList[i].loaded = false;
    for (let i = resList.length - 1; i >= 0; i--) this.loadRes(mediaList, resList[i]);
  }

  loadRes(mediaList: MediaTable, res: MediaRes, retried = false): void {
    this.mediaList = mediaList;
    let img: LMImage | null = null;
    // A picture from the cache may be reported before the factory returns; such a report waits
    // until the image is in the table.
    const early: Array<() => void> = [];
    const arrived = (e?: unknown): void => {
      if (!img) return void early.push(() => arrived(e));
      // An image replaced by a later load (a retry, another opening) no longer counts.
      if (mediaList[res.id] !== img) return;
      pending.delete(img);
      if (owners.get(res) !== this) return;
      this.mediaDidLoad(e, res.id);
    };
    const failed = (): void => {
      if (!img) return void early.push(failed);
      if (mediaList[res.id] !== img || owners.get(res) !== this) return;
      if (!retried) return this.loadRes(mediaList, res, true);
      this.failed.push(res);
      this.cb.mediaLoaderFailed?.(res);
    };
    img = imageFactory(res.url, arrived, failed);
    mediaList[res.id] = img;
    pending.add(img);
    for (const report of early) report();
  }

  mediaDidLoad(_e: unknown, mediaId: string): void {
    let count = 0;
    for (let i = this.resList.length - 1; i >= 0; i--) {
      const r = this.resList[i];
      if (r.id === mediaId) r.loaded = true;
      if (r.loaded) count++;
    }
    this.cb.mediaLoaderProgress?.(count, this.resList.length);
    if (count === this.resList.length && !this.completed) {
      this.completed = true;
      this.cb.mediaLoaderCompleted?.();
    }
  }

  /** Loads again every picture that was given up on (after `mediaLoaderFailed`). */
  retry(): void {
    const again = this.failed;
    this.failed = [];
    for (const r of again) this.loadRes(this.mediaList, r);
  }

  /** The owner is gone: later arrivals and failures report nothing. */
  cancel(): void {
    for (const r of this.resList) if (owners.get(r) === this) owners.delete(r);
    this.cb = {};
  }

  /** How many records of the list have arrived, and of how many. */
  progress(): { loaded: number; total: number } {
    return { loaded: this.resList.filter((r) => r.loaded).length, total: this.resList.length };
  }

  /** Adds under k + "_m" a left-right mirrored surface of every loaded image k of the table. */
  mirrorImg(mediaList: MediaTable): void {
    for (const id of Object.keys(mediaList)) {
      const img = mediaList[id];
      if (mirrors.has(img) || pending.has(img) || !(img.width > 0 && img.height > 0)) continue;
      const surface = makeSurface(img.width, img.height);
      const ctx = surface.getContext('2d');
      if (!ctx) continue;
      ctx.setTransform(-1, 0, 0, 1, img.width, 0);
      ctx.drawImage(img, 0, 0);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      mirrors.add(surface);
      mediaList[id + '_m'] = surface;
    }
  }
}
