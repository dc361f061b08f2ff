// Encodes the rendered loop: MP3 and Ogg Vorbis with the WebAssembly LAME and libvorbis of
// wasm-media-encoders, AAC in an .m4a with the ffmpeg binary that @ffmpeg-installer ships.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEncoder } from 'wasm-media-encoders';
import { withGaplessHeader } from './mp3tag';
import type { Loop } from './render';

const require = createRequire(import.meta.url);

/** The path of the ffmpeg binary inside node_modules. */
export function ffmpegPath(): string {
  return (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
}

// The package's exports map points "./wasm/mp3.wasm" at a file that does not exist; the short
// names resolve.
function wasmBinary(name: 'mp3' | 'ogg'): Uint8Array {
  return readFileSync(require.resolve(`wasm-media-encoders/wasm/${name}`));
}

const CHUNK = 44100;
const MP3_KBPS = 128;

async function encodeWasm(mime: 'audio/mpeg' | 'audio/ogg', loop: Loop): Promise<Buffer> {
  const parts: Buffer[] = [];
  if (mime === 'audio/mpeg') {
    const encoder = await createEncoder(mime, wasmBinary('mp3'));
    encoder.configure({ sampleRate: loop.sampleRate, channels: 2, bitrate: MP3_KBPS });
    for (let i = 0; i < loop.left.length; i += CHUNK) {
      const chunk = [loop.left.subarray(i, i + CHUNK), loop.right.subarray(i, i + CHUNK)];
      parts.push(Buffer.from(encoder.encode(chunk)));
    }
    parts.push(Buffer.from(encoder.finalize()));
    return withGaplessHeader(Buffer.concat(parts), loop.left.length, MP3_KBPS);
  } else {
    const encoder = await createEncoder(mime, wasmBinary('ogg'));
    // A fixed stream serial number keeps the file the same from build to build.
    encoder.configure({ sampleRate: loop.sampleRate, channels: 2, vbrQuality: 3, oggSerialNo: 0x4c554d41 });
    for (let i = 0; i < loop.left.length; i += CHUNK) {
      const chunk = [loop.left.subarray(i, i + CHUNK), loop.right.subarray(i, i + CHUNK)];
      parts.push(Buffer.from(encoder.encode(chunk)));
    }
    parts.push(Buffer.from(encoder.finalize()));
  }
  return Buffer.concat(parts);
}

export const encodeMp3 = (loop: Loop): Promise<Buffer> => encodeWasm('audio/mpeg', loop);
export const encodeOgg = (loop: Loop): Promise<Buffer> => encodeWasm('audio/ogg', loop);

/** Interleaved 32-bit float samples, as ffmpeg reads them from its standard input. */
function interleaved(loop: Loop): Buffer {
  const out = new Float32Array(loop.left.length * 2);
  for (let i = 0; i < loop.left.length; i++) {
    out[2 * i] = loop.left[i];
    out[2 * i + 1] = loop.right[i];
  }
  return Buffer.from(out.buffer);
}

/** Runs ffmpeg with `args`, feeding `input` to it; rejects with its last lines on failure. */
export function runFfmpeg(args: string[], input?: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegPath(), ['-hide_banner', '-nostdin', ...args], {
      stdio: [input ? 'pipe' : 'ignore', 'ignore', 'pipe'],
    });
    let log = '';
    child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(log);
      else
        reject(
          new Error(`ffmpeg ${args.join(' ')} failed (${code}):\n${log.split('\n').slice(-8).join('\n')}`),
        );
    });
    if (input && child.stdin) {
      child.stdin.on('error', () => undefined);
      child.stdin.end(input);
    }
  });
}

export async function encodeM4a(loop: Loop): Promise<Buffer> {
  // MP4 needs a seekable output, so ffmpeg writes a scratch file that is read back and removed.
  const dir = mkdtempSync(join(tmpdir(), 'lumaro-music-'));
  const file = join(dir, 'music.m4a');
  try {
    await runFfmpeg(
      [
        ...['-f', 'f32le', '-ar', String(loop.sampleRate), '-ac', '2', '-i', 'pipe:0'],
        ...['-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart'],
        ...['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', '-y', file],
      ],
      interleaved(loop),
    );
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
