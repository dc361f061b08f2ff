// The course as the game screen walks it: the chapter's checkpoints one after another, each a track
// of path points consumed from the front as the road grows. The next checkpoint is taken modulo the
// number of checkpoints minus one, so a chapter's last checkpoint is never entered and a run never
// ends by distance.
import { SEG_L, type Seg } from './core.js';
import type { Chapter, Checkpoint, PathPoint, TrackFn } from './data/tracks.js';

export type { Chapter, Checkpoint, PathPoint } from './data/tracks.js';

/** The content tables the game screen reads, by their engine names. */
export interface Course {
  readonly CHAPTERS: Readonly<Record<string, Chapter>>;
  /** The track function named by a checkpoint ("cp_0" to "cp_6"). */
  track(name: string): TrackFn | undefined;
}

export class CourseWalker {
  player_checkpoint = 0;
  gameTrack: PathPoint[] = [];
  pathB!: PathPoint;
  pathF!: PathPoint;

  constructor(
    private readonly course: Course,
    readonly chptInfo: Chapter,
    /** Called with each checkpoint that becomes current, the first included. */
    private readonly checkpointEntered: (checkpoint: Checkpoint) => void,
  ) {}

  /** Loads the first checkpoint's track at z 0; its first two points become the back and front. */
  start(): void {
    this.player_checkpoint = 0;
    this.loadTrack(0);
    this.pathB = this.gameTrack.shift() as PathPoint;
    this.pathF = this.gameTrack.shift() as PathPoint;
  }

  /**
   * Moves on before the segment after segF is made: past the front point when that segment lies
   * beyond it (at most one point per segment), into the next checkpoint when the track is used up.
   * Returns true when a new checkpoint began, so the caller resets the segment number.
   */
  advance(segF: Seg): boolean {
    const z = segF.z + SEG_L;
    if (z <= this.pathF.z) return false;
    let entered = false;
    if (this.gameTrack.length === 0) {
      this.player_checkpoint = (this.player_checkpoint + 1) % (this.chptInfo.cps.length - 1);
      this.loadTrack(z);
      entered = true;
    }
    this.pathB = this.pathF;
    this.pathF = this.gameTrack.shift() as PathPoint;
    return entered;
  }

  get checkpoint(): Checkpoint {
    return this.chptInfo.cps[this.player_checkpoint];
  }

  private loadTrack(z: number): void {
    const name = this.checkpoint.name;
    const track = this.course.track(name);
    if (!track) throw new Error(`game: checkpoint "${name}" names no track function`);
    this.gameTrack = track(z);
    this.checkpointEntered(this.checkpoint);
  }
}
