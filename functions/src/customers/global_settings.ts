// The maker's settings for all schools: the global alarm tones (list and files) and the global blocked-word
// list, which is copied into every school's chat settings. Only the maker's superadmins change them.
import { randomUUID } from 'node:crypto';
import { FieldValue } from 'firebase-admin/firestore';
import { callable, type Data, db, HttpsError, inputId, inputText } from '../common.js';
import { requireCustomerAdmin } from './customer_gate.js';

/**
 * One document holds the whole tone list in its `tones` array. Each change rewrites that array,
 * which is why the writers read and write it inside a transaction.
 */
const TONES_DOC = 'settings/kelmar-global-alarm-tones';
const TONES_FOLDER = 'kelmar-global-alarm-tones';
const WORD_FILTER_DOC = 'settings/kelmar-global-word-filter';

/**
 * This entry has no storagePath. Its id and file name are reserved for uploads even while the list
 * does not contain it yet.
 */
export const DEFAULT_TONE = {
  id: 'einsatz_schulsanitaeter',
  label: 'Einsatz Schulsanitäter (Standard)',
  fileName: 'Einsatz Schulsanitäter.wav',
  assetOnly: true,
};

/** The most bytes of one tone file. */
export const MAX_TONE_BYTES = 3 * 1024 * 1024;
/** Base64 of a 3 MB file and the request's other keys. */
const MAX_TONE_REQUEST_CHARS = 4_200_000;

/**
 * Fields stay unknown because entries come from the database unchecked; readers convert them with
 * String(… ?? '').
 */
type Tone = Record<string, unknown>;

/**
 * A missing document or a `tones` that is no array gives an empty list, and entries that are no
 * plain objects are left out. Callers write the filtered list back, so such entries vanish with
 * the next change.
 */
function tonesOf(data: Data | undefined): Tone[] {
  const raw = data?.tones;
  return Array.isArray(raw)
    ? raw.filter((t): t is Tone => !!t && typeof t === 'object' && !Array.isArray(t))
    : [];
}

/**
 * Can be called repeatedly: if the built-in tone is listed, nothing is written. Otherwise it is
 * put in front and the other tones keep their order. The transaction keeps a simultaneous upload
 * from being overwritten.
 */
export const ensureKelmarGlobalAlarmTones = callable(async (_data, req) => {
  await requireCustomerAdmin(req);
  const ref = db().doc(TONES_DOC);
  await db().runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const tones = tonesOf(snap.data());
    if (tones.some((t) => t.id === DEFAULT_TONE.id)) return;
    tx.set(
      ref,
      { tones: [{ ...DEFAULT_TONE }, ...tones], updatedAt: FieldValue.serverTimestamp() },
      { merge: true },
    );
  });
  return {};
});

/** WAV ("RIFF" … "WAVE") or MP3 (an ID3 tag or an MPEG frame sync), by the file's own bytes. */
export function soundKind(bytes: Buffer): 'wav' | 'mp3' | null {
  // Bytes 4 to 7 hold the file size and are skipped. The length check comes first so that a short
  // file is not compared beyond its end.
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WAVE'
  )
    return 'wav';
  if (bytes.length >= 3 && bytes.toString('latin1', 0, 3) === 'ID3') return 'mp3';
  // A frame sync is eleven set bits: 0xff and the top three bits of the next byte. For example
  // 0xfb & 0xe0 is 0xe0, so ff fb counts as MP3.
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) return 'mp3';
  return null;
}

/** A tone id from a label or file name: lower case, umlauts written out, "_" between the parts. */
export function toneIdFrom(text: string): string {
  // Lower-casing comes first so that "Ä" is caught as "ä", and umlauts are replaced before
  // everything outside a-z and 0-9 turns into "_". "Einsatz Schulsanitäter" becomes
  // "einsatz_schulsanitaeter".
  const id = text
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 60);
  // A label of signs alone, such as "!!!", leaves nothing, and an empty id could not name a file.
  return id === '' ? 'ton' : id;
}

/**
 * Returns the base itself if it is free, otherwise the first free numbered form, starting at 2. It
 * ends only if `make` gives a different text for each number, since `taken` is finite.
 */
function unique(base: string, taken: Set<string>, make: (n: number) => string): string {
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) if (!taken.has(make(n))) return make(n);
}

/**
 * Both environment variables are needed; without either, the callers fail with "unavailable"
 * before sending a request. A project "demo" gives the bucket "demo.appspot.com".
 */
function storageBase(): { host: string; bucket: string } {
  const host = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  const project = process.env.GCLOUD_PROJECT;
  if (!host || !project) throw new HttpsError('unavailable', 'Ablage für Alarmtöne nicht erreichbar.');
  return { host, bucket: `${project}.appspot.com` };
}

/** Stores the file as the server in the local Storage stand-in; answers its download token. */
async function storeFile(path: string, bytes: Buffer, contentType: string): Promise<string> {
  const { host, bucket } = storageBase();
  // A random boundary, so that it does not turn up inside the sound's own bytes.
  const boundary = `kelmar-${randomUUID()}`;
  const meta = JSON.stringify({ name: path, contentType });
  // Two parts, first the JSON metadata, then the sound, each opened by the boundary and a blank
  // line. The pieces are joined as buffers because passing the sound through a string would alter
  // its bytes.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${meta}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await fetch(
    `http://${host}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(path)}`,
    {
      method: 'POST',
      headers: {
        Authorization: 'Bearer owner',
        'Content-Type': `multipart/related; boundary=${boundary}`,
        'X-Goog-Upload-Protocol': 'multipart',
      },
      body,
    },
  );
  if (!res.ok) throw new HttpsError('unavailable', 'Ablage für Alarmtöne nicht erreichbar.');
  // The answer may list several tokens separated by commas; the first is enough for a download
  // URL. Without a token the result is an empty string.
  const token = String(((await res.json()) as { downloadTokens?: unknown }).downloadTokens ?? '');
  return token.split(',')[0];
}

async function deleteFile(path: string): Promise<void> {
  const { host, bucket } = storageBase();
  const res = await fetch(`http://${host}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}`, {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
  // A file already gone is what deleting wants.
  if (!res.ok && res.status !== 404)
    throw new HttpsError('unavailable', 'Ablage für Alarmtöne nicht erreichbar.');
}

/**
 * The object's whole name must be one segment of the URL, so its "/" is encoded as "%2F".
 * alt=media asks for the content instead of the metadata.
 */
function downloadUrlOf(path: string, token: string): string {
  const { host, bucket } = storageBase();
  return `http://${host}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`;
}

/**
 * Buffer.from skips characters outside the alphabet without an error, so they are refused
 * beforehand. The empty string matches too, hence the separate check in the upload.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const uploadKelmarGlobalAlarmTone = callable(
  async (data, req) => {
    await requireCustomerAdmin(req);
    const label = inputText(data, 'label', 100);
    const fileName = inputText(data, 'fileName', 200);
    // "gong.WAV" gives "wav", "x.wav.txt" gives nothing. A path separator is refused as well,
    // since the name is stored as a bare file name.
    const ext = /\.(wav|mp3)$/i.exec(fileName)?.[1]?.toLowerCase();
    if (!ext || /[/\\]/.test(fileName))
      throw new HttpsError('invalid-argument', 'Nur .wav oder .mp3 erlaubt.');
    const b64 = data.dataBase64;
    if (typeof b64 !== 'string' || b64 === '' || !BASE64.test(b64))
      throw new HttpsError('invalid-argument', 'Datei konnte nicht gelesen werden.');
    // The decoded size without decoding: 3 bytes per 4 characters, less the padding.
    if ((b64.length / 4) * 3 - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0) > MAX_TONE_BYTES)
      throw new HttpsError('invalid-argument', 'Datei zu groß (höchstens 3 MB).');
    // Decoded only once the computed size is within the limit.
    const bytes = Buffer.from(b64, 'base64');
    // The bytes must match the ending, not merely be some known sound: an MP3 named ".wav" is
    // refused, as the ending decides the content type below.
    if (soundKind(bytes) !== ext)
      throw new HttpsError('invalid-argument', `Die Datei ist kein ${ext === 'wav' ? 'WAV' : 'MP3'}-Ton.`);
    const shownLabel = label !== '' ? label : fileName.replace(/\.(wav|mp3)$/i, '');
    const ref = db().doc(TONES_DOC);
    // This read only picks a free id and name. The file needs its path before the entry is
    // written, so the transaction below checks both again.
    const before = tonesOf((await ref.get()).data());
    // A second "Gong" becomes "gong_2". The built-in id always counts as taken, so the label
    // "Einsatz Schulsanitäter" leads to "einsatz_schulsanitaeter_2".
    const id = unique(
      toneIdFrom(shownLabel),
      new Set([DEFAULT_TONE.id, ...before.map((t) => String(t.id ?? ''))]),
      (n) => `${toneIdFrom(shownLabel)}_${n}`,
    );
    // Devices know a tone by its file name: it stays unique too.
    const stem = fileName.slice(0, -(ext.length + 1));
    // A second "gong.WAV" becomes "gong (2).WAV"; the ending keeps its typed case here, while the
    // storage path uses the lower-case one.
    const storedName = unique(
      fileName,
      new Set([DEFAULT_TONE.fileName, ...before.map((t) => String(t.fileName ?? ''))]),
      (n) => `${stem} (${n}).${fileName.slice(-ext.length)}`,
    );
    const storagePath = `${TONES_FOLDER}/${id}.${ext}`;
    const token = await storeFile(storagePath, bytes, ext === 'wav' ? 'audio/wav' : 'audio/mpeg');
    const entry = {
      id,
      label: shownLabel,
      fileName: storedName,
      assetOnly: false,
      storagePath,
      downloadUrl: downloadUrlOf(storagePath, token),
    };
    try {
      await db().runTransaction(async (tx) => {
        const tones = tonesOf((await tx.get(ref)).data());
        // Someone may have added a tone with this id or file name since the first read.
        if (tones.some((t) => t.id === id || t.fileName === storedName))
          throw new HttpsError('aborted', 'Gleichzeitige Änderung. Bitte erneut versuchen.');
        // An upload also works if ensureKelmarGlobalAlarmTones has never run: the built-in tone is
        // then added in front.
        const withDefault = tones.some((t) => t.id === DEFAULT_TONE.id)
          ? tones
          : [{ ...DEFAULT_TONE }, ...tones];
        tx.set(
          ref,
          { tones: [...withDefault, entry], updatedAt: FieldValue.serverTimestamp() },
          { merge: true },
        );
      });
    } catch (e) {
      await deleteFile(storagePath);
      throw e;
    }
    return { id, fileName: storedName };
  },
  undefined,
  { maxRequestChars: MAX_TONE_REQUEST_CHARS },
);

export const deleteKelmarGlobalAlarmTone = callable(async (data, req) => {
  await requireCustomerAdmin(req);
  const id = inputId(data, 'id');
  if (id === DEFAULT_TONE.id)
    throw new HttpsError('failed-precondition', 'Der Standard-Ton kann nicht entfernt werden.');
  const ref = db().doc(TONES_DOC);
  // Hands the removed entry out of the transaction. Its file is deleted only after the commit,
  // because a transaction function may run more than once.
  const removed = await db().runTransaction(async (tx) => {
    const tones = tonesOf((await tx.get(ref)).data());
    const gone = tones.find((t) => t.id === id);
    if (!gone) throw new HttpsError('not-found', 'Ton nicht gefunden.');
    // Filters by object identity, so exactly the entry that was found goes, even if another has
    // the same id.
    tx.set(
      ref,
      { tones: tones.filter((t) => t !== gone), updatedAt: FieldValue.serverTimestamp() },
      { merge: true },
    );
    return gone;
  });
  // The path comes from the database, so a file is deleted only inside the tone folder. An entry
  // without a path has no file to remove.
  const path = String(removed.storagePath ?? '');
  if (path.startsWith(`${TONES_FOLDER}/`) && !path.includes('..')) await deleteFile(path);
  return {};
});

/** Trimmed, lower case, 2 to 40 characters, each word once, sorted by code units (the app's rule). */
export function normalizeBlockedWords(words: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const w of words) {
    // String(null) would otherwise put the word "null" on the list.
    if (w === null || w === undefined) continue;
    // Trimmed before measuring: "  Idiot " becomes "idiot" and counts 5 characters. Words outside
    // the range are dropped silently.
    const t = String(w).trim().toLowerCase();
    if (t.length >= 2 && t.length <= 40) seen.add(t);
  }
  // Comparing with < follows UTF-16 code units, so "zebra" comes before "äpfel" whatever the
  // server's locale.
  return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Counts the entries as sent, before duplicates and too short words are dropped.
 */
const MAX_WORDS = 2000;

/**
 * Normalises on reading too, so a list stored in another form comes back in the same shape as a
 * saved one. No document means an empty list.
 */
export const getKelmarGlobalWordFilter = callable(async (_data, req) => {
  await requireCustomerAdmin(req);
  const raw = (await db().doc(WORD_FILTER_DOC).get()).get('blockedWords');
  return { blockedWords: normalizeBlockedWords(Array.isArray(raw) ? raw : []) };
});

/** Stores the list and copies it into every school's chat settings, which the chats only read. */
export const setKelmarGlobalWordFilter = callable(async (data, req) => {
  await requireCustomerAdmin(req);
  const raw = data.blockedWords;
  if (!Array.isArray(raw) || raw.length > MAX_WORDS)
    throw new HttpsError(
      'invalid-argument',
      `blockedWords ist keine Liste von höchstens ${MAX_WORDS} Wörtern.`,
    );
  if (raw.some((w) => typeof w !== 'string' || w.length > 200))
    throw new HttpsError('invalid-argument', 'blockedWords enthält einen ungültigen Eintrag.');
  const blockedWords = normalizeBlockedWords(raw);
  // The global list is written first, so it stands even if a copy into a school fails.
  await db().doc(WORD_FILTER_DOC).set({ blockedWords, updatedAt: FieldValue.serverTimestamp() });
  const schools = (await db().collection('kunden').get()).docs.filter((d) => d.id !== 'admin');
  const writer = db().bulkWriter();
  // Each write has its own promise, so one failing school does not stop the others. Merging keeps
  // the other fields of the school's chat settings.
  const writes = schools.map((school) =>
    writer.set(
      school.ref.collection('settings').doc('chat'),
      { blockedWords, updatedAt: FieldValue.serverTimestamp() },
      { merge: true },
    ),
  );
  // Attached before close(), which sends the queued writes and waits for them; a write rejected
  // meanwhile would otherwise count as an unhandled rejection.
  const settled = Promise.allSettled(writes);
  await writer.close();
  const failed = (await settled).filter((r) => r.status === 'rejected').length;
  // The global list is stored; saving again copies it into the schools that missed it.
  if (failed > 0)
    throw new HttpsError(
      'unavailable',
      `Wortliste gespeichert, aber in ${failed} Schule(n) nicht übernommen. Bitte erneut speichern.`,
    );
  return { blockedWords };
});
