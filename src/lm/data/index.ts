// Course content: the object catalogue, colour sets, patterns, tracks, checkpoints and chapters, and
// the start-up check of their references. Importing it checks the tables and installs the
// catalogue for addPlayer.
import { setObjDefs } from '../game';
import { GameRes } from '../media';
import { objData } from './obj-data';
import { validateCourse } from './validate';

// Broken references are refused here, when the program starts, rather than in the middle of a run.
validateCourse(GameRes.map((r) => r.id));
setObjDefs(objData);

export { objData, type ObjKey } from './obj-data';
export { segData, type SegColours, type SegKey } from './seg-data';
export { ptnData, type PtnKey } from './ptn-data';
export type { ObjSpec, Pattern } from './pattern';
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
} from './tracks';
export { courseProblems, shippedCourse, validateCourse, type CourseTables } from './validate';
