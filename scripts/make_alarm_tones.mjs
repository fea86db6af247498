// Writes the app's three built-in alarm tones (public/voices/) as 16-bit mono WAV files, synthesised here so
// the app ships sounds of its own. Run: node scripts/make_alarm_tones.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'voices');

/** Tone segments: [frequency Hz (0 = pause), duration s]; each tone gets a short fade to avoid clicks. */
function render(segments, volume = 0.6) {
  const samples = [];
  for (const [freq, dur] of segments) {
    const n = Math.round(dur * RATE);
    const fade = Math.min(n / 2, Math.round(0.01 * RATE));
    for (let i = 0; i < n; i++) {
      const env = Math.min(1, i / fade, (n - 1 - i) / fade);
      // A square-ish wave (fundamental plus odd harmonics) carries better through a phone speaker.
      const t = i / RATE;
      const w = freq === 0 ? 0 : Math.sin(2 * Math.PI * freq * t) + Math.sin(6 * Math.PI * freq * t) / 3;
      samples.push(w * env * volume * 0.75);
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (const [i, s] of samples.entries()) {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

const repeat = (pattern, times) => Array.from({ length: times }, () => pattern).flat();

const tones = {
  // Paramedics: a two-tone siren, four rounds.
  'einsatz-schulsanitaeter.wav': repeat(
    [
      [880, 0.35],
      [660, 0.35],
    ],
    4,
  ),
  // Support request: three short rising beeps, twice.
  'unterstuetzungseinsatz-ssd.wav': repeat(
    [
      [740, 0.15],
      [0, 0.05],
      [880, 0.15],
      [0, 0.05],
      [1046, 0.3],
      [0, 0.3],
    ],
    2,
  ),
  // Leaders: a long low-high call, three rounds.
  'Einsatz-LeiterSSD.wav': repeat(
    [
      [523, 0.5],
      [784, 0.5],
      [0, 0.2],
    ],
    3,
  ),
};

mkdirSync(out, { recursive: true });
for (const [name, segments] of Object.entries(tones)) {
  writeFileSync(join(out, name), wav(render(segments)));
  console.log(`public/voices/${name}`);
}
