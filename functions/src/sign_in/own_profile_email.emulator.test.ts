// The own address from the profile's "Speichern": an unchanged address passes long after the sign-in and keeps
// the session; a changed one still asks for a fresh sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../../../config/brevold.settings.json';
import { ports } from '../../../scripts/ports.mjs';
import { adminAuth, memberUid, removeMembers, seedSchool } from '../../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../../../src/test/emulator_firebase';

const run = `${process.pid}-${Date.now().toString(36)}`;
const C = `profilmail-${run}`;
const SAN = { id: 'san', role: 'user', vorname: 'Max', nachname: 'Test', email: `san-${run}@profil.example` };
const fb = emulatorFirebase();

/** The caller's emulator token (unsigned) as if the sign-in had been `minutes` ago. */
async function tokenSignedInBefore(minutes: number): Promise<string> {
  const token = await fb.auth.currentUser!.getIdToken(true);
  const [head, body] = token.split('.');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
  claims.auth_time = Math.floor(Date.now() / 1000) - minutes * 60;
  return `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
}

async function call(
  token: string,
  email: string,
): Promise<{ result?: Record<string, unknown>; error?: { status: string; message: string } }> {
  const url = `http://127.0.0.1:${ports.functions}/${settings.projectId}/${settings.functionsRegion}/updateKelmarOwnProfileEmail`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: { companyId: C, mitarbeiterDocId: SAN.id, email } }),
  });
  return res.json();
}

beforeAll(async () => {
  await seedSchool({ companyId: C, staff: [SAN] });
  // The account was made a moment ago, so a sign-in "six minutes ago" would count as before its sessions
  // began: its sessions are dated back by ten minutes (the Auth emulator's owner access).
  const res = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/projects/${settings.projectId}/accounts:update`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({
        localId: memberUid(C, SAN),
        validSince: String(Math.floor(Date.now() / 1000) - 600),
      }),
    },
  );
  if (!res.ok) throw new Error(`validSince: ${res.status} ${await res.text()}`);
  await fb.signIn(SAN.email);
});
afterAll(async () => {
  await fb.dispose();
  await removeMembers(C, [SAN]);
});

describe('updateKelmarOwnProfileEmail six minutes after the sign-in', () => {
  it('passes the unchanged address without a new session', async () => {
    const answer = await call(
      await tokenSignedInBefore(6),
      ` ${SAN.email.toUpperCase()} `.trim().toLowerCase(),
    );
    expect(answer.error).toBeUndefined();
    expect(answer.result).toEqual({});
  });

  it('asks for a fresh sign-in before a new address, and moves nothing', async () => {
    const answer = await call(await tokenSignedInBefore(6), `neu-${run}@profil.example`);
    expect(answer.error?.status).toBe('FAILED_PRECONDITION');
    expect(answer.error?.message).toBe('Bitte erneut anmelden und die Änderung dann wiederholen.');
    expect((await adminAuth().getUserByEmail(SAN.email)).email).toBe(SAN.email);
  });

  it('moves a new address right after the sign-in and hands a fresh session', async () => {
    const answer = await call(await tokenSignedInBefore(0), `neu-${run}@profil.example`);
    expect(answer.error).toBeUndefined();
    expect(typeof answer.result?.customToken).toBe('string');
  });
});
