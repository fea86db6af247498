/*
 * Checks `BrowserCredentialVault` from both sides: values go in and out through the vault, while a
 * second connection opened with `idb` looks at the raw records or changes them. Both connections
 * use version 1 of the database, so neither triggers an upgrade that the other would block.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { BrowserCredentialVault } from './secure_store_browser';

let n = 0;
/**
 * Gives `vault-test-1`, `vault-test-2` and so on, so no test finds another's values or encryption
 * key.
 */
const freshName = () => `vault-test-${++n}`;

describe('browser secure store', () => {
  it('keeps values encrypted under a key that cannot be exported', async () => {
    const name = freshName();
    const vault = new BrowserCredentialVault(name);
    expect(await vault.isAvailable()).toBe(true);
    await vault.write('dravos_kelmar_saved_password', 'Geheim-Passwort-1!');
    expect(await vault.read('dravos_kelmar_saved_password')).toBe('Geheim-Passwort-1!');

    const db = await openDB(name, 1);
    const sealed = await db.get('values', 'dravos_kelmar_saved_password');
    // The default decoder replaces invalid bytes instead of throwing, so ciphertext can be
    // searched as text.
    const raw = new TextDecoder().decode(sealed.data);
    expect(raw).not.toContain('Geheim');
    const key = (await db.get('keys', 'aes-gcm-v1')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('resets contents that cannot be decrypted', async () => {
    const name = freshName();
    const vault = new BrowserCredentialVault(name);
    await vault.write('u', 'anna');
    const db = await openDB(name, 1);
    // A value sealed for another key cannot be read under this one.
    const sealed = await db.get('values', 'u');
    // Copies the sealed record of `u` unchanged to `v`. Encryption key and IV still fit, but the
    // name was authenticated along with the value, so decryption under `v` fails.
    await db.put('values', sealed, 'v');
    db.close();
    expect(await vault.read('v')).toBeNull();
    // The reset removes only the unreadable entry, and the key stays usable for the others.
    expect(await vault.read('u')).toBe('anna');
    const check = await openDB(name, 1);
    expect(await check.get('values', 'v')).toBeUndefined();
    check.close();
    await vault.delete('u');
    expect(await vault.read('u')).toBeNull();
  });
});
