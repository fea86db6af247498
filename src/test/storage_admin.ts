// Writes a file into the Storage stand-in as the server does (its owner access), past the path rules.
import settings from '../../config/brevold.settings.json';
import { ports } from '../../scripts/ports.mjs';

export async function serverStorageUpload(name: string, bytes: Uint8Array): Promise<void> {
  const bucket = `${settings.projectId}.appspot.com`;
  const url = `http://127.0.0.1:${ports.storage}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner' },
    body: new Blob([bytes as BlobPart]),
  });
  if (!res.ok) throw new Error(`Upload von ${name} fehlgeschlagen: ${res.status}`);
}
