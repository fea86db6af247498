import type { AddressInfo } from 'node:net';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  listAll,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { emulatorFirebase } from '../src/test/emulator_firebase';
import { loginEmailOf, type SeedMember, seedSchool } from './seed_builder.mjs';
import { createStorageEmulator, storageAllows } from './storage_emulator.mjs';

/**
 * The process id keeps the paths and login addresses of runs in different processes apart.
 */
const tenant = `storage-test-${process.pid}`;
const school = `kunden/${tenant}`;
const folder = `${school}/dokumente`;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

// This file's own school and accounts: the demo accounts' memberships are rewritten by other files meanwhile.
const member = (id: string, role: string): SeedMember => ({
  id,
  role,
  vorname: 'Test',
  nachname: id,
  email: `${id}-${tenant}@storage.example`,
});
const ADMIN = member('ma-admin', 'admin');
const SAN = member('ma-san-1', 'user');
/**
 * Holds the promise rather than a finished flag: `??=` assigns it before the first await, so
 * overlapping sign-ins wait for the same seeding. A rejected seeding stays here and fails every
 * later sign-in too.
 */
let seeded: Promise<void> | null = null;
async function signInAs(fb: ReturnType<typeof emulatorFirebase>, who: SeedMember): Promise<void> {
  seeded ??= seedSchool({ companyId: tenant, staff: [ADMIN, SAN] });
  await seeded;
  await fb.signIn(loginEmailOf(tenant, who) as string);
}

describe('storage stand-in through the SDK', () => {
  const fb = emulatorFirebase();
  beforeAll(async () => {
    await signInAs(fb, ADMIN);
  });
  afterAll(() => fb.dispose());

  it('uploads, lists, downloads and deletes', async () => {
    const meta = await uploadBytes(ref(fb.storage, `${folder}/a/eins.png`), png, {
      contentType: 'image/png',
    });
    expect(meta.metadata.contentType).toBe('image/png');
    expect(meta.metadata.size).toBe(png.length);
    // Without a type the name's extension decides.
    const pdf = await uploadBytes(ref(fb.storage, `${folder}/zwei.pdf`), new Uint8Array([1, 2, 3]));
    // `contentTypeFor` treats a missing type and `application/octet-stream` alike, so either one
    // leads to the lookup of `pdf`.
    expect(pdf.metadata.contentType).toBe('application/pdf');
    // 300,000 bytes exceed the 262,144-byte chunk granularity, so the upload takes more than one
    // chunk. The pattern repeats every 251 bytes, which does not divide the chunk size, so swapped
    // or repeated chunks would break the byte comparison below.
    const big = new Uint8Array(300_000).map((_, i) => i % 251);
    await uploadBytesResumable(ref(fb.storage, `${folder}/gross.jpeg`), big);

    const listing = await listAll(ref(fb.storage, folder));
    expect(listing.items.map((i) => i.name).sort()).toEqual(['gross.jpeg', 'zwei.pdf']);
    // `a/eins.png` is not an item here: the name is cut at the first delimiter after the folder,
    // which leaves only the prefix `a`.
    expect(listing.prefixes.map((p) => p.name)).toEqual(['a']);

    const url = await getDownloadURL(ref(fb.storage, `${folder}/a/eins.png`));
    expect(url).toContain('token=');
    // A plain fetch carries no Authorization header, so only the token in the URL lets this
    // download through.
    const viaUrl = await fetch(url);
    expect(viaUrl.headers.get('content-type')).toBe('image/png');
    expect(viaUrl.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await viaUrl.arrayBuffer())).toEqual(png);
    expect(new Uint8Array(await getBytes(ref(fb.storage, `${folder}/gross.jpeg`)))).toEqual(big);

    await deleteObject(ref(fb.storage, `${folder}/zwei.pdf`));
    // The read rule runs before the existence check, so the admin, who may read here, learns that
    // the object is gone instead of getting a 403.
    await expect(getBytes(ref(fb.storage, `${folder}/zwei.pdf`))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('refuses a download without sign-in or token, and a type the app never uploads', async () => {
    await uploadBytes(ref(fb.storage, `${folder}/privat.png`), png);
    const url = new URL(await getDownloadURL(ref(fb.storage, `${folder}/privat.png`)));
    // `alt=media` stays in the URL. Without the matching token the request falls back to the ID
    // token check, which finds no header and answers 401.
    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(401);
    await expect(
      uploadBytes(ref(fb.storage, `${folder}/seite.html`), new TextEncoder().encode('<script>'), {
        contentType: 'text/html',
      }),
    ).rejects.toMatchObject({ status_: 400 });
  });

  // The JPEG fails on its declared type alone. The last case is 5,242,881 bytes, one above the
  // folder's cap but far below the general 50 MiB, so only the folder's own limit can refuse it.
  it.each<[string, Uint8Array, string, boolean]>([
    ['a small PNG', png, 'image/png', true],
    ['a JPEG', png, 'image/jpeg', false],
    ['a PNG over 5 MiB', new Uint8Array(5 * 1024 * 1024 + 1), 'image/png', false],
  ])('protocol images: %s', async (_label, bytes, contentType, ok) => {
    // Size and type length make each name distinct, e.g. `bild-7-9.png` for the small PNG and
    // `bild-7-10.png` for the JPEG, so no case overwrites another's object.
    const target = ref(
      fb.storage,
      `${school}/einsatzprotokoll-ssd/p1/bild-${bytes.length}-${contentType.length}.png`,
    );
    const outcome = await uploadBytes(target, bytes, { contentType }).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(ok);
  });
});

describe('storage stand-in: the documents store', () => {
  const fb = emulatorFirebase();
  const docx = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  beforeAll(async () => {
    await signInAs(fb, ADMIN);
  });
  afterAll(() => fb.dispose());

  type Role =
    'paramedic' | 'leader' | 'sender' | 'schuso' | 'admin' | 'superadmin' | 'technical' | 'outsider';
  // `superadmin` has no role in this school and `technical` has one outside the document roles, so
  // both read through `sa` but cannot write. `technical` also carries `mf`, which denies
  // everything unless `sf` is true as well.
  const claims: Record<Role, Record<string, unknown>> = {
    paramedic: { kunden: { [tenant]: 'user' } },
    leader: { kunden: { [tenant]: 'leiterssd' } },
    sender: { kunden: { [tenant]: 'sender' } },
    schuso: { kunden: { [tenant]: 'schuso' } },
    admin: { kunden: { [tenant]: 'admin' } },
    superadmin: { kunden: { admin: 'superadmin' }, sa: true },
    technical: { kunden: { [tenant]: 'superadmin' }, sa: true, mf: true, sf: true },
    outsider: {},
  };
  // Own school: members read, leaders and school admins write; superadmins read in every school only.
  it.each<[Role, boolean, boolean, boolean]>([
    ['paramedic', true, false, false],
    ['leader', true, true, false],
    ['sender', true, false, false],
    ['schuso', true, false, false],
    ['admin', true, true, false],
    ['superadmin', true, false, true],
    ['technical', true, false, true],
    ['outsider', false, false, false],
  ])('%s: read %s, write %s, read in another school %s', (role, read, write, readOther) => {
    // No `revoked` set is given, so `storageAllows` assumes that no school has revoked the
    // sign-in.
    const caller = { uid: `${role}-uid`, claims: claims[role] };
    const own = `${school}/dokumente/1767000000000_Plan.pdf`;
    const other = `kunden/${tenant}-fremd/dokumente/1_Plan.pdf`;
    // The read expectation appears twice because `read` and `list` share a rule, and listing works
    // on the bare folder path. The closing `false` holds for every role: nobody here writes
    // documents in another school.
    expect([
      storageAllows(caller, own, 'read'),
      storageAllows(caller, `${school}/dokumente`, 'list'),
      storageAllows(caller, own, 'write'),
      storageAllows(caller, other, 'read'),
      storageAllows(caller, other, 'write'),
    ]).toEqual([read, read, write, readOther, false]);
  });

  it('keeps Word files in the documents folder only, and at most 50 MB', async () => {
    const path = `${school}/dokumente/${Date.now()}_Brief.docx`;
    await uploadBytes(ref(fb.storage, path), new Uint8Array([0x50, 0x4b, 3, 4]), { contentType: docx });
    const served = await fetch(await getDownloadURL(ref(fb.storage, path)));
    expect([served.status, served.headers.get('content-type')]).toEqual([200, docx]);
    // The admin may write in this folder, so the path rule passes and the 400 comes from the type
    // check.
    await expect(
      uploadBytes(ref(fb.storage, `${school}/mitarbeiter-profile/Brief.docx`), new Uint8Array([1]), {
        contentType: docx,
      }),
    ).rejects.toMatchObject({ status_: 400 });
    await expect(
      uploadBytesResumable(
        ref(fb.storage, `${school}/dokumente/1_gross.pdf`),
        new Uint8Array(51 * 1024 * 1024),
        {
          contentType: 'application/pdf',
        },
      ),
    ).rejects.toMatchObject({ status_: 413 });
  });
});

describe('storage stand-in: walls', () => {
  // An own instance with a small size cap, spoken to over HTTP as a client would.
  const { server } = createStorageEmulator({ maxObjectBytes: 1000 });
  const paramedic = emulatorFirebase();
  const schoolAdmin = emulatorFirebase();
  const bucket = `${settings.projectId}.appspot.com`;
  // Empty until `beforeAll` knows the port; the helpers below read it at call time, so they work
  // only inside tests.
  let base = '';

  const token = async (fb: ReturnType<typeof emulatorFirebase>) =>
    `Firebase ${await fb.auth.currentUser!.getIdToken()}`;

  // Builds the two parts `parseMultipart` expects, metadata JSON first and the bytes second. The
  // parser searches the whole body for `--b`, so neither the name nor the data may contain that
  // sequence. Without `auth` the header is left out entirely.
  function multipart(name: string, type: string, data: Uint8Array, auth?: string) {
    const head = `--b\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name, contentType: type })}\r\n--b\r\nContent-Type: ${type}\r\n\r\n`;
    const body = Buffer.concat([Buffer.from(head), Buffer.from(data), Buffer.from('\r\n--b--')]);
    return fetch(`${base}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'multipart/related; boundary=b',
        'X-Goog-Upload-Protocol': 'multipart',
        ...(auth ? { Authorization: auth } : {}),
      },
      body,
    });
  }

  // Declares no total size, so the start request cannot be refused for size and the cap is left to
  // the chunks.
  async function startResumable(name: string, auth: string): Promise<string> {
    const res = await fetch(`${base}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        Authorization: auth,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ name, contentType: 'image/png' }),
    });
    // Checked here because a refused start has no upload URL, and `String(null)` would only fail
    // later as a bad address.
    expect(res.status).toBe(200);
    return String(res.headers.get('x-goog-upload-url'));
  }

  // Sends no offset: the server appends chunks in arrival order, so callers must await each one
  // before the next.
  const chunk = (url: string, bytes: number, command: string, auth?: string) =>
    fetch(url, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Command': command, ...(auth ? { Authorization: auth } : {}) },
      body: new Uint8Array(bytes),
    });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await signInAs(paramedic, SAN);
    await signInAs(schoolAdmin, ADMIN);
  });
  afterAll(async () => {
    server.close();
    await paramedic.dispose();
    await schoolAdmin.dispose();
  });

  // The forged value has the right `Firebase <token>` shape, so it passes the header pattern and
  // fails at token verification, while the first case fails at the pattern.
  it.each([
    ['no sign-in', undefined],
    ['a forged token', 'Firebase not-a-token'],
  ])('answers 401 for %s', async (_label, auth) => {
    expect((await multipart(`${school}/x.png`, 'image/png', png, auth)).status).toBe(401);
    const list = await fetch(`${base}/v0/b/${bucket}/o?prefix=${school}/`, {
      headers: auth ? { Authorization: auth } : {},
    });
    expect(list.status).toBe(401);
  });

  it('gives each school and role its paths (403 elsewhere)', async () => {
    const p = await token(paramedic);
    const uid = paramedic.auth.currentUser!.uid;
    // The file name without its extension equals the caller's uid, which lets a plain member write
    // it. The same folder with another name needs a manager role.
    expect((await multipart(`${school}/profile-images/${uid}.png`, 'image/png', png, p)).status).toBe(200);
    expect((await multipart(`${school}/profile-images/someone-else.png`, 'image/png', png, p)).status).toBe(
      403,
    );
    expect((await multipart(`${school}/mitarbeiter-profile/ma-x.png`, 'image/png', png, p)).status).toBe(403);
    expect((await multipart(`kunden/${tenant}-fremd/profile-images/x.png`, 'image/png', png, p)).status).toBe(
      403,
    );
    const a = await token(schoolAdmin);
    expect((await multipart(`${school}/mitarbeiter-profile/ma-x.png`, 'image/png', png, a)).status).toBe(200);
    // Reads the object the admin has just stored. Without `alt=media` this returns the metadata,
    // under the same read rule as a download.
    const read = await fetch(
      `${base}/v0/b/${bucket}/o/${encodeURIComponent(`${school}/mitarbeiter-profile/ma-x.png`)}`,
      {
        headers: { Authorization: p },
      },
    );
    expect(read.status).toBe(200);
    const otherSchool = await fetch(`${base}/v0/b/${bucket}/o?prefix=kunden/admin/`, {
      headers: { Authorization: p },
    });
    expect(otherSchool.status).toBe(403);
  });

  it('lists only within the prefix path segment: school "x" never lists "x-nachbar"', async () => {
    const neighbour = `kunden/${tenant}-nachbar/doc/geheim.png`;
    // `Bearer owner` skips the path rules, so the setup can write into a school where neither
    // account is a member.
    expect((await multipart(neighbour, 'image/png', png, 'Bearer owner')).status).toBe(200);
    expect((await multipart(`${school}/doc/eigen.png`, 'image/png', png, 'Bearer owner')).status).toBe(200);
    // The prefix has no trailing slash, so the neighbour's name starts with it too. The character
    // after the prefix decides: `/` for the own school, `-` for the neighbour. The read rule
    // applied to each name would drop the neighbour as well.
    const res = await fetch(`${base}/v0/b/${bucket}/o?prefix=kunden/${tenant}`, {
      headers: { Authorization: await token(schoolAdmin) },
    });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { items: Array<{ name: string }>; prefixes: string[] };
    expect([...body.items.map((i) => i.name), ...body.prefixes].some((n) => n.includes('nachbar'))).toBe(
      false,
    );
  });

  it('refuses types the app never uploads', async () => {
    const a = await token(schoolAdmin);
    // `bin` has no entry in the extension table, so `application/octet-stream` stays as it is and
    // is refused like the others.
    for (const type of ['text/html', 'image/svg+xml', 'application/javascript', 'application/octet-stream']) {
      expect((await multipart(`${school}/doc/x.bin`, type, png, a)).status, type).toBe(400);
    }
  });

  it('caps an object and a whole resumable session with 413, and each chunk needs the sign-in', async () => {
    const a = await token(schoolAdmin);
    // The request body may exceed the cap by 64 KiB for the multipart framing, so 1001 bytes are
    // read in full and then refused by the size of the data part.
    expect((await multipart(`${school}/doc/gross.png`, 'image/png', new Uint8Array(1001), a)).status).toBe(
      413,
    );

    const url = await startResumable(`${school}/doc/stueck.png`, a);
    // The first two attempts are refused before their bodies count. The admin's chunk brings the
    // session to 600, leaving 400 of 1000, so the next 600 exceed it and the session is dropped.
    expect((await chunk(url, 600, 'upload')).status).toBe(401);
    expect((await chunk(url, 600, 'upload', await token(paramedic))).status).toBe(403);
    expect((await chunk(url, 600, 'upload', a)).status).toBe(200);
    expect((await chunk(url, 600, 'upload, finalize', a)).status).toBe(413);

    // Needs a fresh session. 500 + 500 is exactly the cap of 1000, which is still accepted; only
    // more than that is refused.
    const ok = await startResumable(`${school}/doc/klein.png`, a);
    expect((await chunk(ok, 500, 'upload', a)).status).toBe(200);
    expect((await chunk(ok, 500, 'upload, finalize', a)).status).toBe(200);
  });
});
