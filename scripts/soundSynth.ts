import { Mp3Encoder } from '@breezystack/lamejs';

/** The alert sounds: bell-like chimes made of a few decaying partials, rendered as mono PCM and encoded to MP3. */

export const SAMPLE_RATE = 44100;
const KBPS = 96;
/** Samples per call to the encoder (a multiple of the MP3 frame size). */
const BLOCK = 1152;

export interface Note {
  /** Start, seconds from the beginning of the sound. */
  at: number;
  /** Fundamental, Hz. */
  freq: number;
  /** Peak level of this note relative to the others. */
  level: number;
  /** Time for the note to fall to 1/e of its level, seconds. */
  decay: number;
}

export interface Chime {
  notes: Note[];
  /** Length of the whole sound, seconds. */
  length: number;
  /** Peak of the finished sound, 0..1 of full scale. */
  peak: number;
}

/** Partials of a struck bell: the fundamental, its octave, a fifth above that, and an inharmonic shimmer. */
const PARTIALS: Array<{ ratio: number; gain: number; decayScale: number }> = [
  { ratio: 1, gain: 1, decayScale: 1 },
  { ratio: 2, gain: 0.45, decayScale: 0.7 },
  { ratio: 3, gain: 0.2, decayScale: 0.5 },
  { ratio: 4.16, gain: 0.08, decayScale: 0.35 },
];
const ATTACK = 0.004;
const FADE_OUT = 0.05;

/** A bright rising arpeggio, struck twice: hard to miss in a noisy kitchen. */
export const newOrderChime: Chime = {
  notes: [0, 0.6].flatMap((start) => [
    { at: start, freq: 1046.5, level: 1, decay: 0.32 },
    { at: start + 0.12, freq: 1318.5, level: 1, decay: 0.32 },
    { at: start + 0.24, freq: 1568, level: 1, decay: 0.45 },
  ]),
  length: 1.7,
  peak: 0.89,
};

/** A soft, low two-note "ding-dong" for a customer's arrival. */
export const checkInChime: Chime = {
  notes: [
    { at: 0, freq: 784, level: 1, decay: 0.45 },
    { at: 0.28, freq: 587.3, level: 1, decay: 0.6 },
  ],
  length: 1.4,
  peak: 0.5,
};

/** Renders a chime as samples in -1..1. */
export function renderChime(chime: Chime, rate = SAMPLE_RATE): Float32Array {
  const total = Math.round(chime.length * rate);
  const out = new Float32Array(total);
  for (const note of chime.notes) {
    const first = Math.round(note.at * rate);
    for (let i = first; i < total; i++) {
      const t = (i - first) / rate;
      const attack = t < ATTACK ? t / ATTACK : 1;
      let s = 0;
      for (const p of PARTIALS) {
        s += p.gain * Math.exp(-t / (note.decay * p.decayScale)) * Math.sin(2 * Math.PI * note.freq * p.ratio * t);
      }
      out[i] = (out[i] ?? 0) + note.level * attack * s;
    }
  }
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  const fadeFrom = total - Math.round(FADE_OUT * rate);
  for (let i = 0; i < total; i++) {
    const fade = i > fadeFrom ? (total - i) / (total - fadeFrom) : 1;
    out[i] = ((out[i] ?? 0) / (max || 1)) * chime.peak * fade;
  }
  return out;
}

/** 16-bit PCM of samples in -1..1. */
export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i] ?? 0));
    pcm[i] = Math.round(v < 0 ? v * 0x8000 : v * 0x7fff);
  }
  return pcm;
}

/** Mono MP3 of 16-bit PCM. */
export function encodeMp3(pcm: Int16Array, rate = SAMPLE_RATE): Uint8Array {
  const encoder = new Mp3Encoder(1, rate, KBPS);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += BLOCK) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + BLOCK)));
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export const sounds = { 'new-order': newOrderChime, 'check-in': checkInChime } as const;

export function soundFile(chime: Chime): Uint8Array {
  return encodeMp3(toPcm16(renderChime(chime)));
}
