// The size, in points, at which the pages show each menu picture. Every picture is drawn at about twice
// that in pixels (so it stays crisp on phone screens) on a grid of two-point cells; the README lists
// the same figures for the pages, and a test holds the pictures to them.
import { STAGES } from '../../contract/stages';
/**
 * Both sides are in points, while the drawing code counts cells, so a change here has to be
 * matched by the grid that draws the picture. With two points to a cell, the stage card's 226 ×
 * 290 comes from a grid of 113 × 145 cells, an arrow's 40 × 60 from 20 × 30, and a stage scene's
 * 200 × 200 from 100 × 100. Nothing in the type ties the two together: a size edited here alone
 * still compiles.
 */
export interface ShownSize {
  /**
   * Points across, not cells or pixels: the stage buttons are 200 here and are drawn with
   * button(100, 35, …). Some widths are odd, such as 283 or 125, and halve to 141.5 or 62.5 cells,
   * so a grid's width can't be had from every entry by plain halving.
   */
  width: number;
  /**
   * Points down, by the same measure: the small icon's shadow is 12 here and drawn as shadow(25,
   * 6). Odd heights occur too, such as 57, which would be 28.5 cells.
   */
  height: number;
  /** Where the page puts it, in a few words. */
  note: string;
}

/**
 * Keyed by the picture's output path, which must match the path given to picture() letter for
 * letter, odd spellings included. The stage cards aren't written out: the spread adds one entry
 * per item of STAGES under its cardImage, the same field the stage select pictures are registered
 * by, so renaming a card in the catalogue changes both together. Two stages sharing a cardImage
 * would leave a single entry, and where a spread key equals a literal one, the later in the list
 * wins. Any string is accepted as a key, so a mistyped path compiles and yields undefined when
 * read.
 */
export const SHOWN: Record<string, ShownSize> = {
  'img/common/cloud_left.png': { width: 180, height: 90, note: 'top left of the menu background' },
  'img/common/cloud_right.png': { width: 180, height: 90, note: 'top right' },
  'img/common/btn_stage.png': { width: 340, height: 90, note: "cover's icon bar, 17 below the bottom edge" },
  'img/common/demo_character.png': { width: 48, height: 64, note: 'runner crossing the road, faces right' },
  'img/common/demo_character2.png': { width: 48, height: 64, note: 'second runner, faces right' },
  'img/common/game_title.png': { width: 260, height: 100, note: 'cover column, 79 from the top' },
  'img/common/home_lower_part.png': {
    width: 491,
    height: 157,
    note: 'floor at the bottom; its top 28 clear but for bushes',
  },
  'img/common/home_middle_part.png': { width: 491, height: 64, note: 'road, foot 130 above the bottom' },
  'img/common/icon_coin.png': { width: 19, height: 19, note: 'score board coin' },
  'img/common/btn_long_blue.png': { width: 280, height: 63, note: 'settings, chosen language' },
  'img/common/btn_long_grey.png': { width: 280, height: 63, note: 'settings, other language' },
  'img/common/bg_repeat.png': { width: 32, height: 32, note: 'window pattern, repeated' },
  'img/common/turn_phone.png': { width: 120, height: 68, note: 'notice to turn the phone upright' },
  'img/cover/btn_about.png': { width: 70, height: 70, note: 'normal icon button' },
  'img/cover/btn_abt.png': { width: 70, height: 70, note: 'normal icon button (about)' },
  'img/cover/btn_lang.png': { width: 70, height: 70, note: 'normal icon button (language)' },
  'img/cover/btn_leaderboard.png': { width: 70, height: 70, note: 'normal icon button' },
  'img/cover/btn_news.png': { width: 70, height: 70, note: 'normal icon button' },
  'img/cover/btn_setting.png': { width: 70, height: 70, note: 'normal icon button' },
  'img/cover/btn_playnow.png': { width: 283, height: 86, note: 'play button, 110 above the bottom' },
  'img/cover/btn_shadow.png': { width: 70, height: 16, note: 'shadow under a normal icon' },
  'img/cover/btn_sticker.png': { width: 70, height: 70, note: 'sticker burst' },
  'img/cover/hv_logo.png': { width: 104, height: 44, note: "district logo, 40% of the cover's column" },
  'img/cover/partof.png': {
    width: 182,
    height: 46,
    note: 'festival badge, 70% of the column, 185 from the top',
  },
  'img/stage_select/arrow_left.png': { width: 40, height: 60, note: 'centred in the 50 × 190 touch area' },
  'img/stage_select/arrow_right.png': { width: 40, height: 60, note: 'centred in the 50 × 190 touch area' },
  'img/stage_select/btn_back.png': { width: 50, height: 50, note: 'small icon button' },
  'img/stage_select/btn_dash.png': { width: 50, height: 50, note: 'small icon button (hidden item)' },
  'img/stage_select/btn_power.png': { width: 50, height: 50, note: 'small icon button (hidden item)' },
  'img/stage_select/btn_shield.png': { width: 50, height: 50, note: 'small icon button (hidden item)' },
  'img/stage_select/btn_shadow.png': { width: 50, height: 12, note: 'shadow under a small icon' },
  'img/stage_select/btn_stage_playnow.png': {
    width: 200,
    height: 70,
    note: 'play button, 5% above the bottom',
  },
  'img/stage_select/btn_stage.png': { width: 200, height: 70, note: 'teal stage button' },
  'img/stage_select/icon_lock_items.png': { width: 50, height: 50, note: 'locked item' },
  'img/stage_select/icon_stage_bg.png': { width: 226, height: 290, note: 'stage card; header band 60 high' },
  'img/stage_select/icon_stage_lock.png': { width: 100, height: 100, note: 'padlock over a locked card' },
  'img/stage_select/icon_unlock.png': { width: 100, height: 100, note: 'open padlock' },
  ...Object.fromEntries(
    STAGES.map((stage) => [
      stage.cardImage,
      { width: 200, height: 200, note: 'card picture, fitted to the space below the header' },
    ]),
  ),
  'img/alert_box/alertbox_bg.png': {
    width: 300,
    height: 200,
    note: 'message box; lower 64 in cream for the buttons',
  },
  'img/alert_box/alertbox_btn_ok.png': { width: 125, height: 57, note: 'message box button' },
  'img/alert_box/alertbox_btn_yes.png': { width: 125, height: 57, note: 'message box button' },
  'img/alert_box/alertbox_btn_no.png': { width: 125, height: 57, note: 'message box button' },
  'img/alert_box/icon_question.png': { width: 56, height: 56, note: 'message box icon' },
  'img/alert_box/icon_warning.png': { width: 56, height: 56, note: 'message box icon' },
  'img/score_board/bg_gameover.png': {
    width: 240,
    height: 320,
    note: 'score board; value bands at 80, 152 and 224 from its top',
  },
  'img/score_board/btn_next.png': { width: 170, height: 62, note: 'next button' },
  'img/score_board/btn_retry.png': { width: 170, height: 62, note: 'retry button' },
  'img/advertisement/bg_tvset.png': {
    width: 270,
    height: 384,
    note: 'television; screen clear at 47, 41, 82, 97 in from the edges',
  },
  'img/leader_board/leader_cell.png': {
    width: 270,
    height: 60,
    note: 'leaderboard row; rank column 40 wide',
  },
  'img/leader_board/leader_cell_seperator.png': {
    width: 270,
    height: 20,
    note: "before the player's own row",
  },
  'img/leader_board/btn_playagain.png': { width: 283, height: 76, note: 'confirm / next button' },
  'img/leader_board/icon_first.png': { width: 30, height: 30, note: 'medal' },
  'img/leader_board/icon_second.png': { width: 30, height: 30, note: 'medal' },
  'img/leader_board/icon_third.png': { width: 30, height: 30, note: 'medal' },
  'img/leader_board/empty.png': { width: 30, height: 30, note: 'no medal: fully clear' },
  'img/leader_board/award_image_zh.png': {
    width: 280,
    height: 168,
    note: 'prize card, full width of the sign-up text',
  },
  'img/common/loading.gif': { width: 125, height: 88, note: 'loading overlay, animated, white ground' },
};
