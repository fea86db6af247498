// A small stand-in for the Cloud Storage emulator (whose rules runtime is downloaded at first start, which
// fails on these machines). It speaks the part of the Firebase Storage REST protocol that the JS SDK uses:
// multipart and resumable upload, metadata with a download token, download, delete, list and metadata update.
// Objects live in memory for the lifetime of the process.
//
// Every request but a download with the object's token needs a Firebase ID token that the Auth emulator
// issued for an existing account (401 otherwise); the path rules below give the same rights per school and
// role as firestore.rules (403 otherwise), from the membership claims the server wrote into the token.
import { createHash, randomUUID } from 'node:crypto';
import http from 'node:http';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

const MAX_OBJECT_BYTES = 50 * 1024 * 1024;

/** What the app uploads: photos, PDF documents and audio (no SVG: it can carry script). */
const ALLOWED_TYPES = [
  /^image\/(jpeg|png|gif|webp|bmp|heic|heif)$/,
  /^application\/pdf$/,
  /^audio\/(mpeg|mp4|aac|ogg|wav|x-wav|webm|x-m4a)$/,
];
const TYPE_BY_EXTENSION = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The stored type: as given, or from the name's extension when the client sent none. */
export function contentTypeFor(name, given) {
  const t = String(given || '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (t !== '' && t !== 'application/octet-stream') return t;
  const ext = String(name).split('.').pop()?.toLowerCase() ?? '';
  return TYPE_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

export function isAllowedContentType(type) {
  return ALLOWED_TYPES.some((re) => re.test(type));
}

/** The documents store: leaders and school admins keep its files, which may also be Word documents. */
const DOKUMENTE_FOLDER = 'dokumente';
const DOKUMENTE_ROLES = ['admin', 'leiterssd'];
const WORD_TYPES = [
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
];

/** Whether an object of this type may be stored and served at this path (Word also as a chat attachment). */
export function isAllowedContentTypeAt(name, type) {
  if (isAllowedContentType(type)) return true;
  const parts = String(name).split('/');
  return (
    parts[0] === 'kunden' && [DOKUMENTE_FOLDER, CHAT_FOLDER].includes(parts[2]) && WORD_TYPES.includes(type)
  );
}

// --- Path rules: the Storage side of docs/security.md ---

const MANAGER_ROLES = ['admin', 'leiterssd', 'superadmin'];
/** Protocol images: everyone of the school but senders reads and writes them. */
const PROTOCOL_FOLDER = 'einsatzprotokoll-ssd';
/** Folders whose file is named after the account that owns it. */
const OWN_FOLDERS = new Set(['profile-images', 'dienstausweis-images']);

/** Protocol images: PNG only, at most 5 MiB each. */
const PROTOCOL_IMAGE_MAX_BYTES = 5 * 1024 * 1024;

/** Chat attachments: kunden/{c}/chat-attachments/{chatId}/{file}, for the chat's participants. */
const CHAT_FOLDER = 'chat-attachments';
const CHAT_ATTACHMENT_MAX_BYTES = 10 * 1024 * 1024;
const CHAT_ATTACHMENT_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
];

/** Group pictures: kunden/{c}/group-avatars/{chatId}.{ext}, images only, written by the group's members. */
const GROUP_AVATAR_FOLDER = 'group-avatars';
const GROUP_AVATAR_MAX_BYTES = 10 * 1024 * 1024;
const GROUP_AVATAR_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/heic'];

/** The cap and type a folder sets beyond the general ones, as { maxBytes, types } or null. */
export function folderLimits(name) {
  const parts = String(name).split('/');
  if (parts[0] === 'kunden' && parts[2] === PROTOCOL_FOLDER) {
    return { maxBytes: PROTOCOL_IMAGE_MAX_BYTES, types: ['image/png'] };
  }
  if (parts[0] === 'kunden' && parts[2] === CHAT_FOLDER) {
    return { maxBytes: CHAT_ATTACHMENT_MAX_BYTES, types: CHAT_ATTACHMENT_TYPES };
  }
  if (parts[0] === 'kunden' && parts[2] === GROUP_AVATAR_FOLDER) {
    return { maxBytes: GROUP_AVATAR_MAX_BYTES, types: GROUP_AVATAR_TYPES };
  }
  return null;
}

function mapClaim(claims, key) {
  const v = claims?.[key];
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

/**
 * Whether the verified caller may `read` (download, metadata), `list` or `write` (upload, delete, metadata
 * change) at this object path or list prefix. Paths live under kunden/{tenant}/…: members of the school read,
 * managers write, an account writes its own photos; the maker's superadmins act in every school.
 */
export function storageAllows(caller, path, op) {
  // The server stand-ins' own access (the emulators' owner credential), e.g. the PDFs behind sharing codes.
  if (caller.owner === true) return true;
  const claims = caller.claims ?? {};
  const secondFactorOk = claims.mf !== true || claims.sf === true;
  if (!secondFactorOk) return false;
  const parts = String(path).split('/');
  // The maker's global alarm tones: every signed-in account downloads them; only the server uploads.
  if (parts[0] === 'kelmar-global-alarm-tones' && !parts.some((p) => p === '.' || p === '..')) {
    return op === 'read' || op === 'list';
  }
  if (parts[0] !== 'kunden' || !parts[1] || parts.some((p) => p === '.' || p === '..')) return false;
  const tenant = parts[1];
  // Schools whose revocation time lies after this token's sign-in (see `withRevocations`).
  const revoked = caller.revoked ?? new Set();
  const superadmin = claims.sa === true && !revoked.has('admin');
  const role = revoked.has(tenant) ? undefined : mapClaim(claims, 'kunden')[tenant];
  const member = superadmin || (typeof role === 'string' && role !== '');
  const manager = superadmin || MANAGER_ROLES.includes(role);
  if (parts[2] === PROTOCOL_FOLDER) return member && role !== 'sender';
  if (parts[2] === CHAT_FOLDER) {
    // `chatParticipants` holds the chat of this path as the stand-in read it (see `withChat`).
    const chatId = parts[3] ?? '';
    const participant = chatId !== '' && (caller.chatParticipants?.[chatId] ?? []).includes(caller.uid);
    if (op === 'read' || op === 'list') return member && (participant || manager);
    // A participant deletes only a file of their own (an upload whose message failed); managers any.
    if (op === 'delete') {
      // The group's founder clears the folder when deleting the group (see `withGroup`).
      if (member && caller.groupFounderOf === chatId && chatId !== '') return true;
      return member && (manager || (participant && caller.objectUploader === caller.uid));
    }
    return member && participant && parts.length === 5 && parts[4] !== '';
  }
  if (parts[2] === GROUP_AVATAR_FOLDER) {
    if (op === 'read' || op === 'list') return member;
    const file = parts[3] ?? '';
    const chatId = file.replace(/\.[^.]*$/, '');
    return member && parts.length === 4 && chatId !== '' && caller.groupMemberOf === chatId;
  }
  // The maker's superadmins read a school's documents but never change them.
  if (parts[2] === DOKUMENTE_FOLDER) {
    if (op === 'read' || op === 'list') return member;
    return parts.length >= 4 && DOKUMENTE_ROLES.includes(role);
  }
  if (op === 'read' || op === 'list') return member;
  if (parts.length < 4) return false;
  const folder = parts[2];
  const owner = parts[3].replace(/\.[^.]*$/, '');
  if (OWN_FOLDERS.has(folder) && parts.length === 4 && owner === caller.uid) return member;
  return manager;
}

function adminApp() {
  return (
    getApps()[0] ??
    initializeApp({
      projectId: process.env.GCLOUD_PROJECT || process.env.GOOGLE_CLOUD_PROJECT || 'demo-brevold',
    })
  );
}

function adminAuth() {
  return getAuth(adminApp());
}

/**
 * The caller with the schools (of this path, and the admin tenant for a superadmin) that revoked its sign-in:
 * the server writes `kunden/{c}/revoked/{uid}` with `since` when a manager switches a member off or changes
 * the role, and a token whose `auth_time` lies before it counts as no membership there.
 */
async function withRevocations(caller, path) {
  if (caller.owner === true) return caller;
  return withGroup(await withChat(await withRevocationsOnly(caller, path), path), path);
}

/**
 * For a group picture or a chat's attachment folder: whether the caller is an active member (`groupMemberOf`)
 * or the founder (`groupFounderOf`) of that group, read with the stand-in's admin access.
 */
async function withGroup(caller, path) {
  const parts = String(path).split('/');
  if (parts[0] !== 'kunden' || !parts[1] || parts[1].includes('.')) return caller;
  let chatId = '';
  if (parts[2] === GROUP_AVATAR_FOLDER) chatId = (parts[3] ?? '').replace(/\.[^.]*$/, '');
  else if (parts[2] === CHAT_FOLDER) chatId = parts[3] ?? '';
  else return caller;
  if (!/^[A-Za-z0-9_-]+$/.test(chatId)) return caller;
  try {
    const snap = await getFirestore(adminApp()).doc(`kunden/${parts[1]}/chats/${chatId}`).get();
    const d = (snap.exists ? snap.data() : null) ?? {};
    if (d.type !== 'group' || d.source === 'einsatz' || d.systemManaged === true) return caller;
    const list = (f) => (Array.isArray(d[f]) ? d[f].map((u) => String(u)) : []);
    const active =
      list('participants').includes(caller.uid) &&
      !list('leftBy').includes(caller.uid) &&
      !list('removedBy').includes(caller.uid);
    return {
      ...caller,
      groupMemberOf: active ? chatId : undefined,
      groupFounderOf: active && d.createdBy === caller.uid ? chatId : undefined,
    };
  } catch {
    return caller;
  }
}

/** For a chat attachment path: the participants of that chat, read with the stand-in's admin access. */
async function withChat(caller, path) {
  const parts = String(path).split('/');
  const chatId = parts[3] ?? '';
  if (parts[0] !== 'kunden' || parts[2] !== CHAT_FOLDER || chatId === '' || parts[1].includes('.'))
    return caller;
  if (chatId === '.' || chatId === '..') return caller;
  let list = null;
  try {
    const snap = await getFirestore(adminApp()).doc(`kunden/${parts[1]}/chats/${chatId}`).get();
    list = snap.exists ? snap.get('participants') : null;
  } catch {
    // An id Firestore refuses names no chat: nobody is a participant.
  }
  const participants = Array.isArray(list) ? list.map((u) => String(u)) : [];
  return { ...caller, chatParticipants: { [chatId]: participants } };
}

async function withRevocationsOnly(caller, path) {
  const parts = String(path).split('/');
  const tenants = [];
  if (parts[0] === 'kunden' && parts[1]) tenants.push(parts[1]);
  if (caller.claims?.sa === true && !tenants.includes('admin')) tenants.push('admin');
  const revoked = new Set();
  const authMs = Number(caller.claims?.auth_time ?? 0) * 1000;
  for (const t of tenants) {
    if (t.includes('.') || t.includes('/')) continue;
    const snap = await getFirestore(adminApp()).doc(`kunden/${t}/revoked/${caller.uid}`).get();
    const since = snap.exists ? (snap.get('since')?.toMillis?.() ?? Number.POSITIVE_INFINITY) : null;
    if (since !== null && authMs < since) revoked.add(t);
  }
  return { ...caller, revoked };
}

class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** The caller of a request: an ID token the Auth emulator issued for an account that exists and is active. */
async function verifiedCaller(req) {
  if (String(req.headers.authorization || '') === 'Bearer owner')
    return { uid: 'owner', owner: true, claims: {} };
  const m = /^Firebase\s+(\S+)$/.exec(String(req.headers.authorization || ''));
  if (!m) throw new HttpError(401, 'Not signed in.');
  try {
    const decoded = await adminAuth().verifyIdToken(m[1], true);
    return { uid: decoded.uid, claims: decoded };
  } catch {
    throw new HttpError(401, 'Invalid or expired sign-in.');
  }
}

/** @typedef {{ bucket: string, name: string, data: Buffer, contentType: string, token: string,
 *   generation: string, created: string, updated: string, customMetadata: Record<string,string>,
 *   cacheControl?: string, contentDisposition?: string }} StoredObject */

export function createStorageEmulator({ maxObjectBytes = MAX_OBJECT_BYTES } = {}) {
  /** @type {Map<string, StoredObject>} */
  const objects = new Map();
  /** @type {Map<string, { bucket: string, name: string, uid: string, meta: Record<string, unknown>, chunks: Buffer[], size: number }>} */
  const sessions = new Map();
  const key = (bucket, name) => `${bucket}\u0000${name}`;

  function metadataOf(o) {
    return {
      kind: 'storage#object',
      id: `${o.bucket}/${o.name}/${o.generation}`,
      name: o.name,
      bucket: o.bucket,
      generation: o.generation,
      metageneration: '1',
      contentType: o.contentType,
      timeCreated: o.created,
      updated: o.updated,
      storageClass: 'STANDARD',
      size: String(o.data.length),
      md5Hash: createHash('md5').update(o.data).digest('base64'),
      contentEncoding: 'identity',
      contentDisposition: o.contentDisposition ?? 'inline',
      cacheControl: o.cacheControl,
      crc32c: '',
      etag: o.generation,
      downloadTokens: o.token,
      metadata: o.customMetadata,
    };
  }

  function store(bucket, name, data, meta, uploaderUid) {
    const now = new Date().toISOString();
    const prev = objects.get(key(bucket, name));
    const o = {
      bucket,
      name,
      data,
      contentType: contentTypeFor(name, meta.contentType),
      token: prev?.token ?? randomUUID(),
      generation: String(Date.now()),
      created: now,
      updated: now,
      customMetadata: meta.metadata && typeof meta.metadata === 'object' ? meta.metadata : {},
      cacheControl: meta.cacheControl,
      contentDisposition: meta.contentDisposition,
      uploaderUid: uploaderUid ?? prev?.uploaderUid ?? null,
    };
    objects.set(key(bucket, name), o);
    return o;
  }

  function send(res, status, body, headers = {}) {
    const isBuffer = Buffer.isBuffer(body);
    const payload = isBuffer ? body : body === undefined ? '' : JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': isBuffer ? headers['Content-Type'] || 'application/octet-stream' : 'application/json',
      ...headers,
    });
    res.end(payload);
  }

  const fail = (res, status, message) => send(res, status, { error: { code: status, message } });

  function readBody(req, max = maxObjectBytes) {
    return new Promise((resolve, reject) => {
      const chunks = [];
      let size = 0;
      req.on('data', (c) => {
        size += c.length;
        if (size > max) {
          reject(new HttpError(413, 'Object too large.'));
          req.resume();
          return;
        }
        chunks.push(c);
      });
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });
  }

  /** Splits a multipart/related body into its metadata JSON and its data part. */
  function parseMultipart(body, contentType) {
    const m = /boundary=([^;]+)/i.exec(contentType || '');
    if (!m) return null;
    const boundary = Buffer.from(`--${m[1].replace(/^"|"$/g, '')}`);
    const parts = [];
    let start = body.indexOf(boundary);
    while (start !== -1) {
      const next = body.indexOf(boundary, start + boundary.length);
      if (next === -1) break;
      const part = body.subarray(start + boundary.length, next);
      const headerEnd = part.indexOf('\r\n\r\n');
      if (headerEnd !== -1) {
        const headers = part.subarray(0, headerEnd).toString('utf8');
        let content = part.subarray(headerEnd + 4);
        if (content.subarray(-2).toString() === '\r\n') content = content.subarray(0, -2);
        parts.push({ headers, content });
      }
      start = next;
    }
    if (parts.length < 2) return null;
    const meta = JSON.parse(parts[0].content.toString('utf8') || '{}');
    const typeHeader = /content-type:\s*([^\r\n]+)/i.exec(parts[1].headers);
    if (!meta.contentType && typeHeader) meta.contentType = typeHeader[1].trim();
    return { meta, data: parts[1].content };
  }

  async function authorize(req, path, op, object) {
    const verified = await withRevocations(await verifiedCaller(req), path);
    const caller = { ...verified, objectUploader: object?.uploaderUid ?? null };
    if (!storageAllows(caller, path, op)) throw new HttpError(403, 'Permission denied.');
    return caller;
  }

  function checkType(name, meta) {
    const type = contentTypeFor(name, meta.contentType);
    if (!isAllowedContentTypeAt(name, type)) throw new HttpError(400, 'Content type not allowed.');
    const limits = folderLimits(name);
    if (limits && !limits.types.includes(type)) throw new HttpError(400, 'Content type not allowed here.');
  }

  /** The most bytes one object at this path may have. */
  function maxBytesFor(name) {
    return Math.min(maxObjectBytes, folderLimits(name)?.maxBytes ?? maxObjectBytes);
  }

  async function handle(req, res) {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin || '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] || '*');
    res.setHeader(
      'Access-Control-Expose-Headers',
      'X-Goog-Upload-URL, X-Goog-Upload-Status, X-Goog-Upload-Size-Received, X-Goog-Upload-Chunk-Granularity',
    );
    if (req.method === 'OPTIONS') return send(res, 204, undefined);

    const url = new URL(req.url || '/', 'http://localhost');
    if (url.pathname === '/' || url.pathname === '/health') return send(res, 200, { ok: true });
    if (url.pathname === '/emulator/v1/reset' && req.method === 'POST') {
      objects.clear();
      sessions.clear();
      return send(res, 200, { ok: true });
    }

    const upload = /^\/upload\/(\S+)$/.exec(url.pathname);
    if (upload && req.method === 'PUT') return continueResumable(req, res, upload[1]);

    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
    if (!m) return fail(res, 404, 'Not found');
    const bucket = decodeURIComponent(m[1]);
    const name = m[2] !== undefined ? decodeURIComponent(m[2]) : null;

    if (name === null) {
      if (req.method === 'POST') return startUpload(req, res, bucket, url);
      if (req.method === 'GET') {
        const caller = await authorize(req, url.searchParams.get('prefix') || '', 'list');
        return list(res, bucket, url, caller);
      }
      return fail(res, 405, 'Method not allowed');
    }

    const o = objects.get(key(bucket, name));
    if (req.method === 'POST') {
      // The SDK's resumable upload posts its chunks to the upload URL it got at start.
      return continueResumable(req, res, url.searchParams.get('upload_id') || '');
    }
    if (req.method === 'GET') {
      const tokenOk =
        !!o && url.searchParams.get('alt') === 'media' && url.searchParams.get('token') === o.token;
      if (!tokenOk) await authorize(req, name, 'read');
      if (!o) return fail(res, 404, 'Not found.');
      if (url.searchParams.get('alt') === 'media') {
        // Only the app's own types are served, and never sniffed into anything else.
        if (!isAllowedContentTypeAt(name, o.contentType)) return fail(res, 403, 'Content type not served.');
        return send(res, 200, o.data, {
          'Content-Type': o.contentType,
          'X-Content-Type-Options': 'nosniff',
          'Content-Disposition': o.contentDisposition ?? 'inline',
        });
      }
      return send(res, 200, metadataOf(o));
    }
    await authorize(req, name, req.method === 'DELETE' ? 'delete' : 'write', o);
    if (req.method === 'DELETE') {
      if (!o) return fail(res, 404, 'Not found.');
      objects.delete(key(bucket, name));
      return send(res, 204, undefined);
    }
    if (req.method === 'PATCH') {
      if (!o) return fail(res, 404, 'Not found.');
      const meta = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8') || '{}');
      if (meta.contentType) {
        checkType(name, meta);
        o.contentType = contentTypeFor(name, meta.contentType);
      }
      if (meta.metadata) o.customMetadata = { ...o.customMetadata, ...meta.metadata };
      if (meta.cacheControl !== undefined) o.cacheControl = meta.cacheControl;
      if (meta.contentDisposition !== undefined) o.contentDisposition = meta.contentDisposition;
      o.updated = new Date().toISOString();
      return send(res, 200, metadataOf(o));
    }
    return fail(res, 405, 'Method not allowed');
  }

  async function startUpload(req, res, bucket, url) {
    const caller = await verifiedCaller(req);
    const protocol = String(req.headers['x-goog-upload-protocol'] || '').toLowerCase();
    if (protocol === 'resumable') {
      const meta = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8') || '{}');
      const name = String(meta.name || url.searchParams.get('name') || '');
      if (!name) return fail(res, 400, 'Object name missing.');
      if (!storageAllows(await withRevocations(caller, name), name, 'write'))
        return fail(res, 403, 'Permission denied.');
      checkType(name, meta);
      const declared = Number(req.headers['x-goog-upload-header-content-length'] || 0);
      if (declared > maxBytesFor(name)) return fail(res, 413, 'Object too large.');
      const id = randomUUID();
      sessions.set(id, { bucket, name, uid: caller.uid, meta, chunks: [], size: 0 });
      const host = req.headers.host;
      return send(res, 200, undefined, {
        'X-Goog-Upload-URL': `http://${host}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}?upload_id=${id}`,
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-Chunk-Granularity': '262144',
      });
    }
    // The metadata part and its boundaries come on top of the object's own bytes.
    const body = await readBody(req, maxObjectBytes + 64 * 1024);
    const parsed = parseMultipart(body, String(req.headers['content-type'] || ''));
    const name = String(parsed?.meta.name || url.searchParams.get('name') || '');
    if (!name) return fail(res, 400, 'Object name missing.');
    if (!storageAllows(await withRevocations(caller, name), name, 'write'))
      return fail(res, 403, 'Permission denied.');
    const meta = parsed?.meta ?? {};
    const data = parsed ? parsed.data : body;
    if (data.length > maxBytesFor(name)) return fail(res, 413, 'Object too large.');
    checkType(name, meta);
    const o = store(bucket, name, data, meta, caller.uid);
    return send(res, 200, metadataOf(o));
  }

  async function continueResumable(req, res, id) {
    const s = sessions.get(id);
    if (!s) return fail(res, 404, 'Upload session not found.');
    // Each chunk again with the sign-in of the account that started the session.
    const caller = await withRevocations(await verifiedCaller(req), s.name);
    if (caller.uid !== s.uid || !storageAllows(caller, s.name, 'write')) {
      return fail(res, 403, 'Permission denied.');
    }
    const command = String(req.headers['x-goog-upload-command'] || '').toLowerCase();
    let body;
    try {
      body = await readBody(req, maxBytesFor(s.name) - s.size);
    } catch (e) {
      // The whole session counts against the cap, not each chunk alone.
      sessions.delete(id);
      throw e;
    }
    if (command.includes('query')) {
      return send(res, 200, undefined, {
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-Size-Received': String(s.size),
      });
    }
    if (command.includes('cancel')) {
      sessions.delete(id);
      return send(res, 200, undefined, { 'X-Goog-Upload-Status': 'cancelled' });
    }
    s.chunks.push(body);
    s.size += body.length;
    if (command.includes('finalize')) {
      sessions.delete(id);
      const o = store(s.bucket, s.name, Buffer.concat(s.chunks), s.meta, s.uid);
      return send(res, 200, metadataOf(o), { 'X-Goog-Upload-Status': 'final' });
    }
    return send(res, 200, undefined, {
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-Size-Received': String(s.size),
    });
  }

  function list(res, bucket, url, caller) {
    const prefix = url.searchParams.get('prefix') || '';
    const delimiter = url.searchParams.get('delimiter') || '';
    const maxResults = Number(url.searchParams.get('maxResults')) || 1000;
    const pageToken = url.searchParams.get('pageToken') || '';
    // A prefix ends at a path segment: "kunden/demo" never reaches into "kunden/demo-schule/"; and every
    // name listed passes the read rule of its own path.
    const withinPrefix = (n) =>
      n.startsWith(prefix) &&
      (prefix === '' || prefix.endsWith('/') || n.length === prefix.length || n[prefix.length] === '/');
    const names = [...objects.values()]
      .filter((o) => o.bucket === bucket && withinPrefix(o.name) && storageAllows(caller, o.name, 'read'))
      .map((o) => o.name)
      .sort();
    const prefixes = new Set();
    const items = [];
    for (const n of names) {
      const rest = n.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) prefixes.add(prefix + rest.slice(0, cut + 1));
      else items.push(n);
    }
    const all = [...[...prefixes].map((p) => ({ p })), ...items.map((n) => ({ n }))];
    const startAt = pageToken ? Number(Buffer.from(pageToken, 'base64').toString()) : 0;
    const page = all.slice(startAt, startAt + maxResults);
    const nextAt = startAt + page.length;
    return send(res, 200, {
      prefixes: page.filter((e) => e.p).map((e) => e.p),
      items: page.filter((e) => e.n).map((e) => ({ name: e.n, bucket })),
      nextPageToken: nextAt < all.length ? Buffer.from(String(nextAt)).toString('base64') : undefined,
    });
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e) => {
      if (res.headersSent) return;
      if (e instanceof HttpError) return fail(res, e.status, e.message);
      if (e instanceof SyntaxError) return fail(res, 400, 'Invalid request.');
      fail(res, 500, String(e?.message || e));
    });
  });
  return { server, objects };
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  const port = Number(process.env.STORAGE_EMULATOR_PORT || 9199);
  const { server } = createStorageEmulator();
  server.listen(port, '127.0.0.1', () => console.log(`Storage stand-in listening on 127.0.0.1:${port}`));
}
