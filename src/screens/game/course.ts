// The course walker lives beside the engine, where the run module and the server use it too.
export { CourseWalker, type Chapter, type Checkpoint, type Course, type PathPoint } from '../../lm/course';
