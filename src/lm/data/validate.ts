// The start-up check of the content tables: every reference between them must land. A table that
// names a colour set, template, picture, pattern or track that does not exist is refused here with
// a message that says where, rather than failing later in the middle of a run.
import { OBJ_TYP, type ObjDef } from '../core.js';
import { objData } from './obj-data.js';
import type { Pattern } from './pattern.js';
import { ptnData } from './ptn-data.js';
import { segData, type SegColours } from './seg-data.js';
import { CHAPTERS, CHECKPOINT_LIST, TRACKS, type Chapter, type Checkpoint, type TrackFn } from './tracks.js';

export interface CourseTables {
  objData: Readonly<Record<string, ObjDef>>;
  segData: Readonly<Record<string, SegColours>>;
  ptnData: Readonly<Record<string, Pattern>>;
  tracks: Readonly<Record<string, TrackFn>>;
  checkpoints: readonly Checkpoint[];
  chapters: Readonly<Record<string, Chapter>>;
}

export const shippedCourse: CourseTables = {
  objData,
  segData,
  ptnData,
  tracks: TRACKS,
  checkpoints: CHECKPOINT_LIST,
  chapters: CHAPTERS,
};

const COLOUR = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
const whole = (v: unknown): v is number => Number.isInteger(v);
const has = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** Every broken reference or impossible value in the tables, one message each; empty when sound. */
export function courseProblems(imageIds: readonly string[], t: CourseTables = shippedCourse): string[] {
  const out: string[] = [];
  const images = new Set(imageIds);
  for (const [key, set] of Object.entries(t.segData)) {
    for (const field of ['c', 'g'] as const) {
      const pair = set[field];
      if (pair.length !== 2 || !pair.every((c) => COLOUR.test(c))) {
        out.push(
          `colour set "${key}": ${field} must be two colours like "#555", got ${JSON.stringify(pair)}`,
        );
      }
    }
  }
  for (const [key, d] of Object.entries(t.objData)) {
    // Read as plain text: a table built at run time may hold any name.
    const typ: string = d.typ;
    if (!has(OBJ_TYP, typ) || typ === 'CAM') out.push(`object "${key}": type "${typ}" is not an object type`);
    const plain = d.g.endsWith('_m') ? d.g.slice(0, -2) : d.g;
    if (!images.has(d.g) && !images.has(plain)) {
      out.push(`object "${key}": image "${d.g}" is not in the media catalogue`);
    }
  }
  for (const [name, p] of Object.entries(t.ptnData)) {
    if (!has(t.segData, p.seg)) out.push(`pattern "${name}": colour set "${p.seg}" does not exist`);
    p.objs.forEach((s, i) => {
      const at = `pattern "${name}", entry ${i} ("${s.key}")`;
      if (!has(t.objData, s.key)) out.push(`${at}: key "${s.key}" names no object template`);
      if (!whole(s.ocr) || s.ocr < 1)
        out.push(`${at}: period ocr ${s.ocr} must be a whole number of 1 or more`);
      if (!whole(s.sfO)) out.push(`${at}: shift sfO ${s.sfO} must be a whole number`);
      if (!Number.isFinite(s.raO) || s.raO < 0) out.push(`${at}: chance raO ${s.raO} must be 0 or more`);
      if (!whole(s.ofX)) out.push(`${at}: column ofX ${s.ofX} must be a whole number`);
      if (!whole(s.raX) || s.raX < 0)
        out.push(`${at}: spread raX ${s.raX} must be a whole number of 0 or more`);
    });
  }
  for (const cp of t.checkpoints) {
    const fn = has(t.tracks, cp.name) ? t.tracks[cp.name] : undefined;
    if (!fn) {
      out.push(`checkpoint "${cp.name}": no track function of that name`);
      continue;
    }
    fn(0).forEach((pt, i) => {
      if (!has(t.ptnData, pt.s)) out.push(`track "${cp.name}", point ${i}: pattern "${pt.s}" does not exist`);
    });
  }
  for (const [key, ch] of Object.entries(t.chapters)) {
    // The game screen steps to the next checkpoint modulo (count − 1), so one alone cannot be played.
    if (ch.cps.length < 2) out.push(`chapter "${key}": needs at least two checkpoints, has ${ch.cps.length}`);
    for (const cp of ch.cps) {
      if (!t.checkpoints.includes(cp))
        out.push(`chapter "${key}": checkpoint "${cp.name}" is not in the list`);
    }
  }
  return out;
}

/** Refuses broken tables at start: throws one error that lists every problem found. */
export function validateCourse(imageIds: readonly string[], t: CourseTables = shippedCourse): void {
  const problems = courseProblems(imageIds, t);
  if (problems.length > 0) {
    throw new Error(`The course tables are broken:\n  ${problems.join('\n  ')}`);
  }
}
