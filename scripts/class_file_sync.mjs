// Marks methods of a compiled Java class as `synchronized` by setting the flag in the class file: the methods
// then lock their own object, with no change to their code.

const ACC_SYNCHRONIZED = 0x0020;
const ACC_STATIC = 0x0008;
const ACC_ABSTRACT = 0x0400;
const ACC_NATIVE = 0x0100;

/** Bytes after the tag of each constant-pool entry, and how many pool slots it takes. */
function constantSize(tag, buf, at) {
  switch (tag) {
    case 1:
      return { bytes: 2 + buf.readUInt16BE(at), slots: 1 };
    case 3:
    case 4:
    case 9:
    case 10:
    case 11:
    case 12:
    case 17:
    case 18:
      return { bytes: 4, slots: 1 };
    case 5:
    case 6:
      return { bytes: 8, slots: 2 };
    case 7:
    case 8:
    case 16:
    case 19:
    case 20:
      return { bytes: 2, slots: 1 };
    case 15:
      return { bytes: 3, slots: 1 };
    default:
      throw new Error(`Unbekannter Konstanten-Typ ${tag} an Stelle ${at - 1}`);
  }
}

/** Skips a field or method's attributes; returns the offset after them. */
function skipAttributes(buf, at) {
  const count = buf.readUInt16BE(at);
  let p = at + 2;
  for (let i = 0; i < count; i++) p += 6 + buf.readUInt32BE(p + 2);
  return p;
}

/** Each method's name, flags and where its flags stand in the file. */
export function methodTable(classBytes) {
  const buf = Buffer.from(classBytes);
  if (buf.length < 10 || buf.readUInt32BE(0) !== 0xcafebabe) throw new Error('Keine Java-Klassendatei');
  const poolCount = buf.readUInt16BE(8);
  const utf8 = new Map();
  let p = 10;
  for (let i = 1; i < poolCount; ) {
    const tag = buf[p];
    const { bytes, slots } = constantSize(tag, buf, p + 1);
    if (tag === 1) utf8.set(i, buf.toString('utf8', p + 3, p + 1 + bytes));
    p += 1 + bytes;
    i += slots;
  }
  p += 6; // access flags, this class, super class
  p += 2 + 2 * buf.readUInt16BE(p); // interfaces
  const fields = buf.readUInt16BE(p);
  p += 2;
  for (let i = 0; i < fields; i++) p = skipAttributes(buf, p + 6);
  const methods = buf.readUInt16BE(p);
  p += 2;
  const out = [];
  for (let i = 0; i < methods; i++) {
    out.push({ name: utf8.get(buf.readUInt16BE(p + 2)), flags: buf.readUInt16BE(p), at: p });
    p = skipAttributes(buf, p + 6);
  }
  return out;
}

/**
 * A copy of the class with the named instance methods synchronized. Every name must match a method with code,
 * so a changed library fails here and not as a silent no-op.
 */
export function synchronizeMethods(classBytes, names) {
  const buf = Buffer.from(classBytes);
  const patched = new Set();
  for (const m of methodTable(buf)) {
    if (!names.includes(m.name) || m.flags & (ACC_STATIC | ACC_ABSTRACT | ACC_NATIVE)) continue;
    buf.writeUInt16BE(m.flags | ACC_SYNCHRONIZED, m.at);
    patched.add(m.name);
  }
  const missing = names.filter((n) => !patched.has(n));
  if (missing.length > 0) throw new Error(`Methoden nicht gefunden: ${missing.join(', ')}`);
  return buf;
}

export { ACC_SYNCHRONIZED };
