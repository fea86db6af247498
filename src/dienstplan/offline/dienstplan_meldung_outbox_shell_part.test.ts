/*
 * Drives the outbox part of the shell with a fake host and hand-made dependencies and checks when
 * it asks for a send. The helper records each company id handed to the sync call and keeps the
 * stream's listeners in a set, so the test can switch the connection and see whether disposing
 * unsubscribes.
 */
import { describe, expect, it } from 'vitest';
import { kelmarFakeShellPartHost } from '../../core/kelmar_shell_part_fake';
import { DienstplanMeldungOutboxShellPart } from './dienstplan_meldung_outbox_shell_part';

function part(online: { now: boolean }) {
  const sent: string[] = [];
  const listeners = new Set<(online: boolean) => void>();
  const host = kelmarFakeShellPartHost();
  const p = new DienstplanMeldungOutboxShellPart(host, {
    isOnline: async () => online.now,
    onlineStream: (onValue) => {
      listeners.add(onValue);
      return () => listeners.delete(onValue);
    },
    syncDienstplanMeldungen: async (c) => {
      sent.push(c);
      return 0;
    },
  });
  const emit = (v: boolean) => {
    online.now = v;
    // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
    // the loop.
    for (const l of [...listeners]) l(v);
  };
  return { p, sent, emit, listeners };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('roster reports waiting on the device', () => {
  it('go out at the start, when the connection comes back and on resume, never while offline', async () => {
    const online = { now: false };
    const { p, sent, emit, listeners } = part(online);
    p.starting();
    await flush();
    expect(sent).toEqual([]);
    emit(true);
    await flush();
    expect(sent).toEqual(['schule']);
    emit(false);
    p.resumeSettled();
    await flush();
    expect(sent).toEqual(['schule']);
    // Sets the flag without emitting, so the second send can only come from resumeSettled.
    online.now = true;
    p.resumeSettled();
    await flush();
    expect(sent).toEqual(['schule', 'schule']);
    p.dispose();
    expect(listeners.size).toBe(0);
  });
});
