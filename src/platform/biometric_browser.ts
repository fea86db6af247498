// The browser's prompt: a WebAuthn platform credential with required user verification (fingerprint, face,
// device PIN). It only gates local data; nothing is sent to a server. The credential is made on first use.
import { type IDBPDatabase, openDB } from 'idb';
import type { KelmarLocalAuth, KelmarLocalAuthOptions } from './biometric';

const DB_NAME = 'kelmar_local_auth';
const STORE = 'credential';
const CREDENTIAL_KEY = 'credentialId';
const PROMPT_TIMEOUT_MS = 60_000;
/** Authenticator data flag "user verified". */
const FLAG_UV = 0x04;

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(new ArrayBuffer(n)));
}

/**
 * Reads the user-verified bit. In WebAuthn authenticator data a 32-byte hash of the relying party
 * id comes first, so the flags byte sits at index 32 and at least 33 bytes are needed; missing or
 * shorter data counts as not verified. A flags byte of 0x05 gives 0x05 & 0x04 = 4, so true; 0x01
 * gives 0, so false.
 */
function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  return (new Uint8Array(authenticatorData)[32] & FLAG_UV) !== 0;
}

export class BrowserLocalAuth implements KelmarLocalAuth {
  private db: Promise<IDBPDatabase> | null = null;

  private open(): Promise<IDBPDatabase> {
    // The promise is kept, not the database, so calls that overlap share one opening.
    this.db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        // Runs only when the browser holds no database of version 1 yet; a change to the stores
        // needs a higher version number.
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      },
    });
    return this.db;
  }

  async canCheckBiometrics(): Promise<boolean> {
    try {
      // The order matters: typeof tolerates an undeclared global, and the platform is asked only
      // once both API parts are known to exist.
      return (
        typeof PublicKeyCredential !== 'undefined' &&
        typeof navigator.credentials?.get === 'function' &&
        (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
      );
    } catch {
      return false;
    }
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.canCheckBiometrics();
  }

  async authenticate(options: KelmarLocalAuthOptions): Promise<boolean> {
    if (!(await this.canCheckBiometrics())) return false;
    const db = await this.open();
    const stored = (await db.get(STORE, CREDENTIAL_KEY)) as ArrayBuffer | undefined;
    // Without a stored id, creating the credential is itself the prompt, and its outcome answers
    // this call.
    if (!stored) return this.register(db, options);
    try {
      const cred = (await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: stored }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
          rpId: location.hostname,
        },
      })) as PublicKeyCredential | null;
      const response = cred?.response as AuthenticatorAssertionResponse | undefined;
      // A null credential arrives here as undefined and yields false, so only an assertion with
      // the flag set passes.
      return userVerified(response?.authenticatorData);
    } catch (e) {
      // The credential was removed from the authenticator: make a new one on the next prompt.
      if (e instanceof DOMException && e.name === 'InvalidStateError') await db.delete(STORE, CREDENTIAL_KEY);
      return false;
    }
  }

  private async register(db: IDBPDatabase, options: KelmarLocalAuthOptions): Promise<boolean> {
    try {
      const cred = (await navigator.credentials.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { name: 'Brevold', id: location.hostname },
          user: { id: randomBytes(16), name: 'brevold-anmeldung', displayName: options.localizedReason },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
          timeout: PROMPT_TIMEOUT_MS,
          attestation: 'none',
        },
      })) as PublicKeyCredential | null;
      if (!cred) return false;
      const response = cred.response as AuthenticatorAttestationResponse;
      // Checked before storing, so an id is kept only after a verified creation. A browser without
      // getAuthenticatorData gives undefined, which counts as unverified.
      if (!userVerified(response.getAuthenticatorData?.())) return false;
      // The store has no key path, so the key is passed separately; authenticate reads the id back
      // under the same one.
      await db.put(STORE, cred.rawId, CREDENTIAL_KEY);
      return true;
    } catch {
      return false;
    }
  }
}
