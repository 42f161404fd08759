/** An MPEG audio frame (Layer III) of a file: where it sits and how many samples it holds. */
export interface Mp3Frame {
  offset: number;
  length: number;
  sampleRate: number;
  channels: number;
  samples: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES_V1 = [44100, 48000, 32000];

function id3Size(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  return 10 + (((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f));
}

function frameAt(b: Uint8Array, at: number): Mp3Frame | undefined {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return undefined;
  const version = (b[at + 1]! >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (b[at + 1]! >> 1) & 3; // 1: Layer III
  if (version === 1 || layer !== 1) return undefined;
  const v1 = version === 3;
  const bitrate = (v1 ? BITRATES_V1 : BITRATES_V2)[b[at + 2]! >> 4];
  const base = RATES_V1[(b[at + 2]! >> 2) & 3];
  if (!bitrate || !base) return undefined;
  const sampleRate = v1 ? base : version === 2 ? base / 2 : base / 4;
  const samples = v1 ? 1152 : 576;
  const padding = (b[at + 2]! >> 1) & 1;
  const length = Math.floor(((samples / 8) * bitrate * 1000) / sampleRate) + padding;
  if (length < 4 || at + length > b.length) return undefined;
  return { offset: at, length, sampleRate, channels: b[at + 3]! >> 6 === 3 ? 1 : 2, samples };
}

/** A frame that carries the encoder's "Xing"/"Info" header rather than sound. */
function isInfoFrame(b: Uint8Array, f: Mp3Frame): boolean {
  const end = Math.min(f.offset + f.length, f.offset + 64);
  for (let i = f.offset + 4; i + 4 <= end; i++) {
    const tag = String.fromCharCode(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!);
    if (tag === 'Xing' || tag === 'Info') return true;
  }
  return false;
}

/**
 * The sound frames of an MP3 file (or, with `part`, of a run of its frames), in order; undefined when the bytes do not start as MP3 (after an
 * ID3 tag). Stops at the first byte that is not a frame (a trailing tag).
 */
export function mp3Frames(bytes: Uint8Array, options: { part?: boolean } = {}): Mp3Frame[] | undefined {
  const frames: Mp3Frame[] = [];
  // A part of a file (cut at a frame) has neither a tag nor the encoder's header frame.
  let at = options.part ? 0 : id3Size(bytes);
  for (;;) {
    const f = frameAt(bytes, at);
    if (!f) break;
    frames.push(f);
    at += f.length;
  }
  if (frames.length === 0) return undefined;
  if (!options.part && isInfoFrame(bytes, frames[0]!)) frames.shift();
  return frames;
}
