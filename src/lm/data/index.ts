// Course content: the object catalogue, colour sets, patterns, tracks, checkpoints and chapters, and
// the start-up check of their references. Importing it checks the tables and installs the
// catalogue for addPlayer.
import { setObjDefs } from '../game.js';
import { GameRes } from '../media.js';
import { objData } from './obj-data.js';
import { validateCourse } from './validate.js';

// Broken references are refused here, when the program starts, rather than in the middle of a run.
validateCourse(GameRes.map((r) => r.id));
setObjDefs(objData);

export { objData, type ObjKey } from './obj-data.js';
export { segData, type SegColours, type SegKey } from './seg-data.js';
export { ptnData, type PtnKey } from './ptn-data.js';
export type { ObjSpec, Pattern } from './pattern.js';
export {
  CHAPTERS,
  CHECKPOINT_LIST,
  TRACKS,
  cp_0,
  cp_1,
  cp_2,
  cp_3,
  cp_4,
  cp_5,
  cp_6,
  type Chapter,
  type Checkpoint,
  type PathPoint,
  type StageKey,
  type TrackFn,
} from './tracks.js';
export { courseProblems, shippedCourse, validateCourse, type CourseTables } from './validate.js';
