// The local ports of the emulators and the app's servers. BREVOLD_PORT_OFFSET (a multiple of 1000) shifts all of
// them, so several emulator runs on one machine (two checkouts, a benchmark beside the tests) do not collide: the
// base ports differ in their last three digits, so shifted sets never overlap.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(readFileSync(join(root, 'config/brevold.settings.json'), 'utf8'));

export function portOffset(raw = process.env.BREVOLD_PORT_OFFSET) {
  if (raw === undefined || raw.trim() === '') return 0;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n % 1000 !== 0 || n > 50_000) {
    throw new Error(
      `BREVOLD_PORT_OFFSET muss ein Vielfaches von 1000 zwischen 0 und 50000 sein, nicht "${raw}".`,
    );
  }
  return n;
}

/** Every port shifted by the offset; `firestoreWebsocket`, `logging`, `eventarc` and `tasks` are the emulator suite's own. */
export function shiftedPorts(offset = portOffset()) {
  const base = {
    ...settings.ports,
    firestoreWebsocket: 9150,
    logging: 4500,
    eventarc: 9299,
    tasks: 9499,
    e2e: 5174,
  };
  return Object.fromEntries(Object.entries(base).map(([k, v]) => [k, v + offset]));
}

// Chromium and Node's fetch refuse these ports (ERR_UNSAFE_PORT, "bad port"); 8080 + 2000 is one of them.
const BLOCKED_PORTS = new Set([
  4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6697, 10080,
]);

export function checkedPorts(offset = portOffset()) {
  const shifted = shiftedPorts(offset);
  const blocked = Object.values(shifted).filter((p) => BLOCKED_PORTS.has(p));
  if (blocked.length > 0) {
    throw new Error(
      `BREVOLD_PORT_OFFSET=${offset} ergibt Port ${blocked.join(', ')}, den Browser sperren; bitte einen anderen Versatz wählen.`,
    );
  }
  return shifted;
}

export const ports = checkedPorts();
