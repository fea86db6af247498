/*
 * Runs the ended-client check against an error the Firestore SDK itself raises, then against near
 * misses that each lack at least one of its marks.
 */
import { FirebaseError, initializeApp } from 'firebase/app';
import { doc, getDoc, getFirestore, terminate } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { kelmarIsEndedClientError } from './firebase';

describe('an ended Firestore client', () => {
  it("tells the SDK's own error of an ended client from every other failure", async () => {
    const db = getFirestore(initializeApp({ projectId: 'demo-ended' }, 'ended-client'));
    await terminate(db);
    // The async wrapper turns an immediate throw into a rejection, so `catch` receives the error
    // either way.
    const ended = await (async () => getDoc(doc(db, 'kunden/x')))().catch((e: unknown) => e);
    expect(kelmarIsEndedClientError(ended)).toBe(true);
    // The index error shares the code and the plain Error shares the text; neither alone may
    // count.
    for (const other of [
      new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
      new FirebaseError('failed-precondition', 'The query requires an index.'),
      new Error('The client has already been terminated.'),
      null,
      'terminated',
    ])
      expect(kelmarIsEndedClientError(other)).toBe(false);
  });
});
