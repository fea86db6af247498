// A small stand-in for the Cloud Storage emulator (whose rules runtime is downloaded at first start, which
// fails on these machines). It speaks the part of the Firebase Storage REST protocol that the JS SDK uses:
// multipart and resumable upload, metadata with a download token, download, delete, list and metadata update.
// Objects live in memory for the lifetime of the process.
import { createHash, randomUUID } from 'node:crypto';
import http from 'node:http';

const MAX_OBJECT_BYTES = 50 * 1024 * 1024;

/** @typedef {{ bucket: string, name: string, data: Buffer, contentType: string, token: string,
 *   generation: string, created: string, updated: string, customMetadata: Record<string,string>,
 *   cacheControl?: string, contentDisposition?: string }} StoredObject */

// ---- Path rules of the protocol module (einsatzprotokoll-ssd): one block, kept apart from the general rules ----
// kunden/{cid}/einsatzprotokoll-ssd/{docId}/{file}: staff of that school (the per-account document
//   kunden/{cid}/users/{uid} exists with a role other than "sender"; a `companyId` claim, when the token has
//   one, must name the school) read, list, write and delete; uploads of at most 5 MiB, and image/png where
//   the upload names its type.
// kelmar_dvshare/**: the PDFs behind sharing codes; only the server stand-ins ("Bearer owner").
// Answers true (allowed, whatever the general rules say), false (refused) or null (not a protocol path).
const PROTOCOL_FILE = /^kunden\/([^/]+)\/einsatzprotokoll-ssd(?:\/.*)?$/;
const PROTOCOL_PNG_MAX = 5 * 1024 * 1024;

function tokenClaims(req) {
  const m = /^Firebase\s+(\S+)$/.exec(String(req.headers.authorization || ''));
  if (!m) return null;
  try {
    return JSON.parse(Buffer.from(m[1].split('.')[1] || '', 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

async function protocolStaffRole(cid, uid) {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  const project = process.env.GCLOUD_PROJECT;
  if (!host || !project || !uid) return null;
  const path = `kunden/${encodeURIComponent(cid)}/users/${encodeURIComponent(uid)}`;
  const res = await fetch(`http://${host}/v1/projects/${project}/databases/(default)/documents/${path}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (!res.ok) return null;
  const doc = await res.json();
  return String(doc?.fields?.role?.stringValue ?? 'user')
    .trim()
    .toLowerCase();
}

export async function protocolFileRule(req, url, name) {
  const owner = String(req.headers.authorization || '') === 'Bearer owner';
  if (name?.startsWith('kelmar_dvshare/')) return owner;
  const m = name ? PROTOCOL_FILE.exec(name) : null;
  if (!m) return null;
  if (owner) return true;
  // Download addresses carry their own token and are checked as everywhere else.
  if (req.method === 'GET' && url.searchParams.get('alt') === 'media' && url.searchParams.get('token'))
    return null;
  const claims = tokenClaims(req);
  if (!claims) return false;
  const cid = m[1];
  const claim =
    claims.companyId === undefined || claims.companyId === null ? '' : String(claims.companyId).trim();
  if (claim !== '' && claim !== cid) return false;
  const role = await protocolStaffRole(cid, String(claims.user_id || claims.sub || ''));
  if (role === null || role === 'sender') return false;
  if (req.method === 'POST' && !url.searchParams.get('upload_id')) {
    const type = String(req.headers['x-goog-upload-header-content-type'] || '');
    const size = Number(
      req.headers['x-goog-upload-header-content-length'] || req.headers['content-length'] || 0,
    );
    if ((type && type !== 'image/png') || size > PROTOCOL_PNG_MAX + 64 * 1024) return false;
  }
  return true;
}
// ---- end of the protocol module's path rules ----

// ---- Path rules of the global alarm tones (begin) ----
// kelmar-global-alarm-tones/**: the maker's tone files for every school; any signed-in account reads them,
//   only the server ("Bearer owner") writes or deletes them.
// Answers true (allowed), false (refused) or null (not a tone path).
export function alarmToneFileRule(req, name) {
  if (!name?.startsWith('kelmar-global-alarm-tones/')) return null;
  if (String(req.headers.authorization || '') === 'Bearer owner') return true;
  if (req.method !== 'GET') return false;
  return /^Firebase\s+\S+/.test(String(req.headers.authorization || '')) || null;
}
// ---- Path rules of the global alarm tones (end) ----

export function createStorageEmulator() {
  /** @type {Map<string, StoredObject>} */
  const objects = new Map();
  /** @type {Map<string, { bucket: string, name: string, meta: Record<string, unknown>, chunks: Buffer[], size: number }>} */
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

  function store(bucket, name, data, meta) {
    const now = new Date().toISOString();
    const prev = objects.get(key(bucket, name));
    const o = {
      bucket,
      name,
      data,
      contentType: String(meta.contentType || 'application/octet-stream'),
      token: prev?.token ?? randomUUID(),
      generation: String(Date.now()),
      created: now,
      updated: now,
      customMetadata: meta.metadata && typeof meta.metadata === 'object' ? meta.metadata : {},
      cacheControl: meta.cacheControl,
      contentDisposition: meta.contentDisposition,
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

  function readBody(req) {
    return new Promise((resolve, reject) => {
      const chunks = [];
      let size = 0;
      req.on('data', (c) => {
        size += c.length;
        if (size > MAX_OBJECT_BYTES) {
          reject(new Error('too large'));
          req.destroy();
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

  const hasAuth = (req) =>
    req.kelmarRuleAllowed === true || /^Firebase\s+\S+/.test(String(req.headers.authorization || ''));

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
    const protocolRule = await protocolFileRule(
      req,
      url,
      name ?? (url.searchParams.get('name') || url.searchParams.get('prefix')),
    );
    if (protocolRule === false) return fail(res, 403, 'Permission denied.');
    if (protocolRule === true) req.kelmarRuleAllowed = true;
    const toneRule = alarmToneFileRule(req, name ?? url.searchParams.get('name'));
    if (toneRule === false) return fail(res, 403, 'Permission denied.');
    if (toneRule === true) req.kelmarRuleAllowed = true;

    if (name === null) {
      if (req.method === 'POST') return startUpload(req, res, bucket, url);
      if (req.method === 'GET') {
        if (!hasAuth(req)) return fail(res, 403, 'Permission denied.');
        return list(res, bucket, url);
      }
      return fail(res, 405, 'Method not allowed');
    }

    const o = objects.get(key(bucket, name));
    if (req.method === 'POST') {
      // The SDK's resumable upload posts its chunks to the upload URL it got at start.
      return continueResumable(req, res, url.searchParams.get('upload_id') || '');
    }
    if (req.method === 'GET') {
      if (!o) return fail(res, 404, 'Not found.');
      if (url.searchParams.get('alt') === 'media') {
        const tokenOk = url.searchParams.get('token') === o.token;
        if (!tokenOk && !hasAuth(req)) return fail(res, 403, 'Permission denied.');
        return send(res, 200, o.data, { 'Content-Type': o.contentType });
      }
      if (!hasAuth(req)) return fail(res, 403, 'Permission denied.');
      return send(res, 200, metadataOf(o));
    }
    if (!hasAuth(req)) return fail(res, 403, 'Permission denied.');
    if (req.method === 'DELETE') {
      if (!o) return fail(res, 404, 'Not found.');
      objects.delete(key(bucket, name));
      return send(res, 204, undefined);
    }
    if (req.method === 'PATCH') {
      if (!o) return fail(res, 404, 'Not found.');
      const meta = JSON.parse((await readBody(req)).toString('utf8') || '{}');
      if (meta.contentType) o.contentType = meta.contentType;
      if (meta.metadata) o.customMetadata = { ...o.customMetadata, ...meta.metadata };
      if (meta.cacheControl !== undefined) o.cacheControl = meta.cacheControl;
      if (meta.contentDisposition !== undefined) o.contentDisposition = meta.contentDisposition;
      o.updated = new Date().toISOString();
      return send(res, 200, metadataOf(o));
    }
    return fail(res, 405, 'Method not allowed');
  }

  async function startUpload(req, res, bucket, url) {
    if (!hasAuth(req)) return fail(res, 403, 'Permission denied.');
    const protocol = String(req.headers['x-goog-upload-protocol'] || '').toLowerCase();
    const body = await readBody(req);
    if (protocol === 'resumable') {
      const meta = JSON.parse(body.toString('utf8') || '{}');
      const name = String(meta.name || url.searchParams.get('name') || '');
      if (!name) return fail(res, 400, 'Object name missing.');
      const id = randomUUID();
      sessions.set(id, { bucket, name, meta, chunks: [], size: 0 });
      const host = req.headers.host;
      return send(res, 200, undefined, {
        'X-Goog-Upload-URL': `http://${host}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}?upload_id=${id}`,
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-Chunk-Granularity': '262144',
      });
    }
    const parsed = parseMultipart(body, String(req.headers['content-type'] || ''));
    const name = String(parsed?.meta.name || url.searchParams.get('name') || '');
    if (!name) return fail(res, 400, 'Object name missing.');
    const o = parsed ? store(bucket, name, parsed.data, parsed.meta) : store(bucket, name, body, {});
    return send(res, 200, metadataOf(o));
  }

  async function continueResumable(req, res, id) {
    const s = sessions.get(id);
    if (!s) return fail(res, 404, 'Upload session not found.');
    const command = String(req.headers['x-goog-upload-command'] || '').toLowerCase();
    const body = await readBody(req);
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
      const o = store(s.bucket, s.name, Buffer.concat(s.chunks), s.meta);
      return send(res, 200, metadataOf(o), { 'X-Goog-Upload-Status': 'final' });
    }
    return send(res, 200, undefined, {
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-Size-Received': String(s.size),
    });
  }

  function list(res, bucket, url) {
    const prefix = url.searchParams.get('prefix') || '';
    const delimiter = url.searchParams.get('delimiter') || '';
    const maxResults = Number(url.searchParams.get('maxResults')) || 1000;
    const pageToken = url.searchParams.get('pageToken') || '';
    const names = [...objects.values()]
      .filter((o) => o.bucket === bucket && o.name.startsWith(prefix))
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
      if (!res.headersSent) fail(res, e?.message === 'too large' ? 413 : 500, String(e?.message || e));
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
