// The gapless-playback header of an MP3: an "Info" frame with the LAME extension in front of the
// audio frames, telling decoders how many samples of encoder delay to drop at the start and how
// many samples of padding at the end, so that the file plays exactly the rendered loop.

/** LAME's own delay before the first input sample, in samples (decoders add their 529). */
export const LAME_ENCODER_DELAY = 576;
const SAMPLES_PER_FRAME = 1152;
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];

interface Frame {
  offset: number;
  length: number;
}

/** Splits an MPEG-1 Layer III stream into frames; refuses anything else. */
export function mp3Frames(data: Uint8Array): Frame[] {
  const frames: Frame[] = [];
  let at = 0;
  while (at + 4 <= data.length) {
    const sync = data[at] === 0xff && (data[at + 1] & 0xfe) === 0xfa;
    if (!sync) throw new Error(`mp3: no MPEG-1 Layer III frame at byte ${at}`);
    const bitrate = BITRATES[data[at + 2] >> 4] * 1000;
    const sampleRate = SAMPLE_RATES[(data[at + 2] >> 2) & 3];
    if (!bitrate || !sampleRate) throw new Error(`mp3: bad frame header at byte ${at}`);
    const length = Math.floor((144 * bitrate) / sampleRate) + ((data[at + 2] >> 1) & 1);
    frames.push({ offset: at, length });
    at += length;
  }
  return frames;
}

/** CRC-16 as LAME computes it (polynomial 0x8005, reflected, start 0). */
function crc16(bytes: Uint8Array, crc = 0): number {
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * Puts the Info frame in front of a constant-bitrate stream made by LAME from `sampleCount`
 * samples per channel.
 */
export function withGaplessHeader(audio: Uint8Array, sampleCount: number, kbps: number): Buffer {
  const frames = mp3Frames(audio);
  const first = audio.subarray(0, 4);
  const mono = first[3] >> 6 === 3;
  // The same header as the audio frames, without the padding slot, so decoders take it as one of them.
  const tag = new Uint8Array(Math.floor((144 * kbps * 1000) / SAMPLE_RATES[(first[2] >> 2) & 3]));
  tag.set(first);
  tag[2] &= ~0x02;
  const view = new DataView(tag.buffer);
  let at = 4 + (mono ? 17 : 32);
  const ascii = (text: string): void => {
    for (const ch of text) tag[at++] = ch.charCodeAt(0);
  };
  const u32 = (v: number): void => {
    view.setUint32(at, v);
    at += 4;
  };
  ascii('Info');
  u32(0x0f); // frames, bytes, table of contents and quality follow
  u32(frames.length);
  u32(tag.length + audio.length);
  for (let i = 0; i < 100; i++) tag[at++] = Math.floor((i * 256) / 100);
  u32(0);
  const lame = at;
  ascii('LAME3.100');
  tag[at++] = 0x01; // tag revision 0, constant bitrate
  tag[at++] = 170; // lowpass 17 kHz, in hundreds of Hz
  at += 4 + 2 + 2 + 1; // peak, two replay gains, flags: none
  tag[at++] = Math.min(kbps, 255);
  const padding = frames.length * SAMPLES_PER_FRAME - sampleCount - LAME_ENCODER_DELAY;
  if (padding < 0 || padding > 4095) throw new Error(`mp3: padding of ${padding} samples does not fit`);
  const delays = (LAME_ENCODER_DELAY << 12) | padding;
  tag[at++] = delays >> 16;
  tag[at++] = (delays >> 8) & 0xff;
  tag[at++] = delays & 0xff;
  at += 1 + 1 + 2; // misc, gain, preset
  u32(tag.length + audio.length);
  view.setUint16(at, crc16(audio));
  at += 2;
  if (at !== lame + 34) throw new Error('mp3: LAME tag layout is off');
  view.setUint16(at, crc16(tag.subarray(0, at)));
  return Buffer.concat([tag, audio]);
}
