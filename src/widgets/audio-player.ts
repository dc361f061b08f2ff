// The music player: plays the game's track from the first format the platform can play, repeats it,
// and follows the screen's music model (PLAY / STOP). Browsers may refuse to start sound before the
// player has touched the page; the player then starts on the next press or key.
import { musicMuted, onMusicMuted, playableSource, type MusicSource } from '../services/music';

export type { MusicSource };

export type MusicStatus = 'PLAY' | 'STOP';

export interface MusicModel {
  source: MusicSource;
  status: MusicStatus | string;
  config: { loop: boolean };
}

/** The part of HTMLAudioElement the player uses. */
export interface AudioElement {
  loop: boolean;
  muted?: boolean;
  currentTime: number;
  readonly paused: boolean;
  src: string;
  canPlayType(type: string): string;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Events that count as the player's own gesture, so that a refused start may be retried in them. */
const GESTURES = ['pointerup', 'touchend', 'mousedown', 'keydown'];

export interface AudioPlayerOptions {
  /** Makes the audio element; by default one element shared by every player of the page. */
  createAudio?: () => AudioElement;
  /** Where a press or key retries a start the platform refused; by default the window. */
  gestureTarget?: EventTarget | null;
}

let sharedAudio: AudioElement | null = null;
/** The player that owns the element now. */
const active: { player: AudioPlayer | null } = { player: null };
// The sound switch reaches the element and the player that owns it at once.
onMusicMuted((muted) => {
  if (sharedAudio) sharedAudio.muted = muted;
  active.player?.applyMuted();
});

function defaultAudio(): AudioElement {
  if (typeof Audio === 'undefined') throw new Error('audioPlayer: no Audio here; pass createAudio');
  return (sharedAudio ??= new Audio());
}

export class AudioPlayer {
  /** The chosen address, none until a playable format is found. */
  source: string | null = null;
  private readonly audio: AudioElement;
  private readonly gestureTarget: EventTarget | null;
  private model: MusicModel;
  /** True while the music should sound: status PLAY and not paused by the screen. */
  private wanted = false;
  private gestureArmed = false;

  constructor(model: MusicModel, options: AudioPlayerOptions = {}) {
    // One player at a time: a new one takes the element over from the previous one.
    active.player?.detach();
    active.player = this;
    this.audio = (options.createAudio ?? defaultAudio)();
    this.gestureTarget =
      options.gestureTarget !== undefined
        ? options.gestureTarget
        : typeof window !== 'undefined'
          ? window
          : null;
    this.model = model;
    this.applyMuted();
    this.setConfig(model.config);
    this.setSource(model.source);
    this.setStatus(model.status);
  }

  applyMuted(): void {
    this.audio.muted = musicMuted();
  }

  setConfig(config: MusicModel['config']): void {
    this.model = { ...this.model, config };
    this.audio.removeEventListener('ended', this.onEnded);
    this.audio.loop = config.loop;
    // Some players report the end instead of repeating: start again just after the beginning.
    if (config.loop) this.audio.addEventListener('ended', this.onEnded);
  }

  setSource(source: MusicSource): void {
    this.model = { ...this.model, source };
    const playable = playableSource(source, (type) => this.audio.canPlayType(type));
    if (playable !== null) this.source = playable;
  }

  setStatus(status: MusicModel['status']): void {
    this.model = { ...this.model, status };
    if (status === 'PLAY') {
      this.wanted = true;
      if (this.source === null) return;
      this.audio.src = this.source;
      this.start();
      this.audio.removeEventListener('canplaythrough', this.onCanPlayThrough);
      this.audio.addEventListener('canplaythrough', this.onCanPlayThrough);
    } else if (status === 'STOP') {
      this.wanted = false;
      this.disarmGesture();
      if (!this.audio.paused) {
        this.audio.pause();
        this.audio.currentTime = 0;
      }
    }
  }

  /** Holds the music where it is (the game paused, the page hidden). */
  pause(): void {
    this.wanted = false;
    this.disarmGesture();
    if (!this.audio.paused) this.audio.pause();
  }

  /** Goes on from where `pause` held it, if the screen's status is still PLAY. */
  resume(): void {
    if (this.model.status !== 'PLAY' || this.source === null) return;
    this.wanted = true;
    this.start();
  }

  /** Call from inside a press or key handler: starts the music if the platform refused it so far. */
  resumeOnGesture(): void {
    this.disarmGesture();
    if (this.wanted && this.audio.paused) this.start();
  }

  get playing(): boolean {
    return !this.audio.paused;
  }

  destroy(): void {
    this.detach();
    // The music belongs to the screen that made the player: it ends with it.
    if (!this.audio.paused) this.audio.pause();
    this.wanted = false;
    if (active.player === this) active.player = null;
  }

  private detach(): void {
    this.audio.removeEventListener('canplaythrough', this.onCanPlayThrough);
    this.audio.removeEventListener('ended', this.onEnded);
    this.disarmGesture();
  }

  private start(): void {
    let started: Promise<void> | void;
    try {
      started = this.audio.play();
    } catch {
      this.armGesture();
      return;
    }
    if (started && typeof started.catch === 'function') started.catch(() => this.armGesture());
  }

  private armGesture(): void {
    if (this.gestureArmed || !this.gestureTarget || !this.wanted) return;
    this.gestureArmed = true;
    for (const type of GESTURES) this.gestureTarget.addEventListener(type, this.onGesture, true);
  }

  private disarmGesture(): void {
    if (!this.gestureArmed || !this.gestureTarget) return;
    this.gestureArmed = false;
    for (const type of GESTURES) this.gestureTarget.removeEventListener(type, this.onGesture, true);
  }

  private readonly onGesture = (): void => this.resumeOnGesture();

  private readonly onCanPlayThrough = (): void => {
    if (this.wanted) this.start();
  };

  private readonly onEnded = (): void => {
    if (!this.wanted) return;
    this.audio.currentTime = 0.1;
    this.start();
  };
}
