// Writes the kit scanner's beep (public/assets/pflasterkasten/scanton-beep.wav): one short, bright tone as a
// 16-bit mono WAV, synthesised here so the app ships a sound of its own. Run: node scripts/make_scan_beep.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const FREQ = 1760;
const SECONDS = 0.12;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'pflasterkasten');

const n = Math.round(SECONDS * RATE);
const fade = Math.round(0.008 * RATE);
const data = Buffer.alloc(n * 2);
for (let i = 0; i < n; i++) {
  // A short fade at both ends keeps the speaker from clicking.
  const env = Math.min(1, i / fade, (n - 1 - i) / fade);
  const s = Math.sin((2 * Math.PI * FREQ * i) / RATE) * env * 0.5;
  data.writeInt16LE(Math.round(s * 32767), i * 2);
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
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'scanton-beep.wav'), Buffer.concat([h, data]));
console.log(`scanton-beep.wav: ${n} Abtastwerte`);
