// The music player's rules over a stand-in audio element (the real element is exercised in
// Chromium by e2e/media.test.ts): format choice, looping, PLAY and STOP, refused starts, hand-over.
import { describe, expect, it } from 'vitest';
import { AudioPlayer, type AudioElement, type MusicModel } from './audio-player';

/**
 * Extending EventTarget gives the player real listener registration and dispatch, while playback
 * is reduced to plain fields. Time never advances by itself: currentTime changes only when the
 * player or a test assigns it, so each position can be checked exactly.
 */
class FakeAudio extends EventTarget implements AudioElement {
  loop = false;
  currentTime = 0;
  paused = true;
  src = '';
  plays = 0;
  /**
   * Read at every play call, so a test can refuse the first start and allow a later one on the
   * same element.
   */
  refuse = false;
  constructor(private readonly answers: Record<string, string>) {
    super();
  }
  canPlayType(type: string): string {
    // An empty string is the media element's own answer for a type it cannot play, so types left
    // out of the record count as unsupported.
    return this.answers[type] ?? '';
  }
  play(): Promise<void> {
    // Counted before the refusal check, so refused attempts are included.
    this.plays++;
    // The rejection leaves paused true, as when a browser blocks playback that no user gesture
    // started.
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    // The position is kept, so the 0 expected after STOP has to come from the player and not from
    // this fake.
    this.paused = true;
  }
  fire(type: string): void {
    // Dispatch is synchronous: handlers have finished when fire returns, and a test can assert on
    // the next line.
    this.dispatchEvent(new Event(type));
  }
}

const ALL = { mp3: 'media/bg_music.mp3', ogg: 'media/bg_music.ogg', m4a: 'media/bg_music.m4a' };

function model(status = 'PLAY', loop = true, source: MusicModel['source'] = ALL): MusicModel {
  return { source, status, config: { loop } };
}

/**
 * The factory hands out the one element that is also returned, so the test sees what the player
 * does to it. The default model is created afresh for each call.
 */
function make(answers: Record<string, string>, m = model(), gestureTarget: EventTarget | null = null) {
  const audio = new FakeAudio(answers);
  const player = new AudioPlayer(m, { createAudio: () => audio, gestureTarget });
  return { audio, player };
}

/**
 * A timer callback runs after the promise reactions already queued, which gives the player time to
 * handle a rejected play.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AudioPlayer', () => {
  // The order mp3, ogg, m4a decides, not the confidence of the answer: in the first row mp3 wins
  // with 'maybe' although ogg says 'probably'. A format without an address is passed over, and
  // with nothing playable the source is null and play is not called.
  it.each([
    ['every format', { 'audio/mp3': 'maybe', 'audio/ogg': 'probably', 'audio/m4a': 'maybe' }, ALL, ALL.mp3],
    ['no mp3 support', { 'audio/ogg': 'probably', 'audio/m4a': 'maybe' }, ALL, ALL.ogg],
    ['only m4a support', { 'audio/m4a': 'maybe' }, ALL, ALL.m4a],
    ['no mp3 address', { 'audio/mp3': 'maybe', 'audio/ogg': 'maybe' }, { ogg: ALL.ogg }, ALL.ogg],
    ['nothing playable', { 'audio/wav': 'maybe' }, ALL, null],
  ])('chooses the first playable format (%s)', (_name, answers, source, chosen) => {
    const { audio, player } = make(answers, model('PLAY', true, source));
    expect(player.source).toBe(chosen);
    expect(audio.src).toBe(chosen ?? '');
    expect(audio.plays).toBe(chosen ? 1 : 0);
  });

  it('starts with PLAY, repeats, and restarts just after the beginning where a player reports the end', () => {
    const { audio } = make({ 'audio/mp3': 'maybe' });
    expect([audio.loop, audio.paused]).toEqual([true, false]);
    // The fake does not stop by itself, so the test sets the state of a finished element before
    // firing the event. The restart is then visible as paused turning false at 0.1.
    audio.paused = true;
    audio.fire('ended');
    expect([audio.currentTime, audio.paused]).toEqual([0.1, false]);
  });

  it('does not repeat without loop', () => {
    const { audio } = make({ 'audio/mp3': 'maybe' }, model('PLAY', false));
    audio.paused = true;
    audio.fire('ended');
    expect([audio.loop, audio.paused]).toEqual([false, true]);
  });

  it('stays stopped after STOP, even when the element later reports it can play through', () => {
    const { audio, player } = make({ 'audio/mp3': 'maybe' });
    audio.currentTime = 12.5;
    player.setStatus('STOP');
    expect([audio.paused, audio.currentTime]).toEqual([true, 0]);
    // Both events could otherwise lead to a start, so the player has to go by its current status
    // and not by the one it was created with.
    audio.fire('canplaythrough');
    audio.fire('ended');
    expect(audio.paused).toBe(true);
  });

  it('pauses and resumes where it was', () => {
    const { audio, player } = make({ 'audio/mp3': 'maybe' });
    audio.currentTime = 30;
    player.pause();
    // Becoming playable must not undo a pause. Unlike STOP, pausing keeps the position, so 30 is
    // still there on resume.
    audio.fire('canplaythrough');
    expect([audio.paused, audio.currentTime]).toEqual([true, 30]);
    player.resume();
    expect([audio.paused, audio.currentTime]).toEqual([false, 30]);
  });

  it('starts on the next gesture when the platform refused the start', async () => {
    const page = new EventTarget();
    const audio = new FakeAudio({ 'audio/mp3': 'maybe' });
    // Must be set before the player is constructed, because with status PLAY the first start
    // happens during construction.
    audio.refuse = true;
    new AudioPlayer(model(), { createAudio: () => audio, gestureTarget: page });
    // Lets the refusal reach the player first; the gesture is dispatched only after that.
    await settle();
    expect(audio.paused).toBe(true);
    audio.refuse = false;
    page.dispatchEvent(new Event('touchend'));
    expect(audio.paused).toBe(false);
    // The music is already running here, so paused could not reveal a second start; the play count
    // can.
    const plays = audio.plays;
    page.dispatchEvent(new Event('touchend'));
    expect(audio.plays).toBe(plays);
  });

  it('hands the element over to a newer player and ends the music with the player', () => {
    const audio = new FakeAudio({ 'audio/mp3': 'maybe' });
    new AudioPlayer(model(), { createAudio: () => audio, gestureTarget: null });
    expect(audio.paused).toBe(false);
    // Both players get the same element but disagree: the first was created with PLAY, this one
    // with STOP. If the first one's handlers were still attached, the next event could start the
    // music again.
    const second = new AudioPlayer(model('STOP'), { createAudio: () => audio, gestureTarget: null });
    // The first player's handlers are gone: the newer one alone decides.
    audio.fire('canplaythrough');
    expect(audio.paused).toBe(true);
    second.setStatus('PLAY');
    second.destroy();
    expect(audio.paused).toBe(true);
    // After destroy even a status of PLAY must not bring the music back when the element reports
    // that it is ready.
    audio.fire('canplaythrough');
    expect(audio.paused).toBe(true);
  });
});
