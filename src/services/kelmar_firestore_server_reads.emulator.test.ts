// The plain server client against the emulator and against a port nobody answers on: what its callers see.
import { afterAll, describe, expect, it } from 'vitest';
import { ports } from '../../scripts/ports.mjs';
import { closedPort } from '../test/closed_port';
import { emulatorFirebase } from '../test/emulator_firebase';
import { kelmarServerCommit, kelmarServerDocRead } from './kelmar_firestore_server_reads';

/**
 * Turns a failure into a comparable pair of name and code; a request that succeeds gives null and
 * so cannot match an expected pair.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: { code?: string; name?: string }) => [e.name, e.code],
  );

describe('plain server requests', () => {
  // Two apps are needed because the SDK keeps one plain client per app, and that client stays with
  // the emulator address it was first connected to.
  const reachable = emulatorFirebase();
  const unreachable = emulatorFirebase();
  afterAll(async () => {
    await reachable.dispose();
    await unreachable.dispose();
  });

  it('fail with "unavailable" when no answer comes, and keep the answer the server gave', async () => {
    const port = await closedPort();
    const nowhere = { host: '127.0.0.1', port };
    const here = { host: '127.0.0.1', port: ports.firestore };
    // The names tell the two paths apart: a missing answer is rethrown as the module's own error
    // named FirestoreError, while a refusal passes through as the SDK's FirebaseError.
    const cases: Array<[string, Promise<unknown>, [string, string] | null]> = [
      [
        'read, no answer',
        kelmarServerDocRead(unreachable.app, nowhere)('kunden/x/chats/y'),
        ['FirestoreError', 'unavailable'],
      ],
      [
        'write, no answer',
        kelmarServerCommit(unreachable.app, nowhere)([{ set: 'kunden/x/chats/y', data: { a: 1 } }]),
        ['FirestoreError', 'unavailable'],
      ],
      // Signed out: the rules refuse, and that answer stays what it is.
      [
        'read, refused',
        kelmarServerDocRead(reachable.app, here)('kunden/x/chats/y'),
        ['FirebaseError', 'permission-denied'],
      ],
    ];
    // The requests are already running, started as the table was built; the loop just awaits them
    // in turn, with the label naming the case that fails.
    for (const [label, request, want] of cases) expect(await failure(request), label).toEqual(want);
  });
});
