// This installation's push registration under the signed-in user: removed at sign-out, re-classified by the
// shared-tablet switch. The messaging token itself belongs to the push layer; the documents that name this
// installation are handled here. Writes are bounded in time: offline, a Firestore write never settles and a
// sign-out must not hang on it (the write still goes out once the device is back online).
import {
  deleteDoc,
  deleteField,
  type doc,
  type Firestore,
  getDoc,
  serverTimestamp,
  setDoc,
} from 'firebase/firestore';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { KelmarDeviceClass, type KelmarDeviceInstallation } from './kelmar_device_installation';
import {
  type KelmarPushNotificationService,
  kelmarLogoutClearsMatchingFcm,
  kelmarLogoutClearsPrimaryTokenSlot,
} from './kelmar_push_notification_service';

export const PUSH_WRITE_WAIT_MS = 4000;

const TOKEN_FIELDS = ['fcmToken', 'apnsDeviceToken', 'apnsPushEnvironment', 'installationId'] as const;

/**
 * Waits for the promise at most `ms`; gives whether it succeeded in time. A failure (a refused delete, say) is
 * never thrown: each step of the sign-out stands alone, and a late failure is dropped.
 */
async function bounded(p: Promise<unknown>, ms = PUSH_WRITE_WAIT_MS): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      p.then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

function ids(companyId: string, uid: string): { cid: string; u: string } | null {
  const cid = kelmarTenantId(companyId);
  const u = uid.trim();
  return cid === '' || u === '' ? null : { cid, u };
}

export class KelmarPushDeviceRegistration {
  constructor(
    private readonly db: Firestore,
    private readonly push: KelmarPushNotificationService,
    private readonly installation: KelmarDeviceInstallation,
  ) {}

  private deviceDoc(cid: string, uid: string, installationId: string) {
    return KelmarPaths.userDevice(this.db, cid, uid, installationId);
  }

  /** Forgets the push session and removes this installation's entries; every single step may fail alone. */
  async revokeTokenOnLogout(companyId: string, uid: string): Promise<void> {
    this.push.forgetPushSession();
    const k = ids(companyId, uid);
    if (!k) return;
    let installationId: string | null = null;
    let shared = false;
    try {
      installationId = await this.installation.readInstallationId();
      shared = await this.installation.isSharedDevice();
    } catch {
      return;
    }
    const push = this.push;
    if (shared) {
      if (installationId) await bounded(deleteDoc(this.deviceDoc(k.cid, k.u, installationId)));
    } else {
      await this.revokePersonalAlarmTokens(
        k.cid,
        k.u,
        installationId,
        await push.currentTokenForRevocation(),
      );
    }
    await bounded(push.deleteMessagingToken());
  }

  /**
   * The personal cleanup: this device's document goes; the account's token slot (the token document) is cleared
   * when it names no installation or this one, or holds this device's token.
   */
  private async revokePersonalAlarmTokens(
    cid: string,
    uid: string,
    installationId: string | null,
    token: string,
  ): Promise<void> {
    if (installationId) await bounded(deleteDoc(this.deviceDoc(cid, uid, installationId)));
    try {
      const account = KelmarPaths.fcmTokens(this.db, uid);
      let stored: Record<string, unknown> | null = null;
      await bounded(
        getDoc(account).then((s) => {
          stored = s.exists() ? s.data() : null;
        }),
      );
      const data = stored as Record<string, unknown> | null;
      if (!data) return;
      const slot = kelmarLogoutClearsPrimaryTokenSlot(String(data.installationId ?? ''), installationId);
      const sameToken = kelmarLogoutClearsMatchingFcm(token, String(data.fcmToken ?? ''));
      if (!slot && !sameToken) return;
      const patch: Record<string, unknown> = {
        fcmTokenUpdatedAt: serverTimestamp(),
        fcmToken: deleteField(),
      };
      if (slot) {
        patch.apnsDeviceToken = deleteField();
        patch.apnsPushEnvironment = deleteField();
        patch.installationId = deleteField();
      }
      await bounded(setDoc(account, patch, { merge: true }));
    } catch {
      // Another device's slot or a failed write: the sign-out goes on.
    }
  }

  /** Only this device's entry under the user; never fails. */
  async revokeSharedDeviceTokenOnly(companyId: string, uid: string): Promise<void> {
    const k = ids(companyId, uid);
    if (!k) return;
    try {
      const installationId = await this.installation.readInstallationId();
      if (installationId) await bounded(deleteDoc(this.deviceDoc(k.cid, k.u, installationId)));
    } catch {
      // The entry stays until the next sign-in replaces it.
    }
    await bounded(this.push.deleteMessagingToken());
  }

  /**
   * Stores the new device class. A device made shared also takes its token entries out of the user's
   * documents (only where they name this installation) and receives no alarms; one made personal again
   * gets back its own receive-alarms default. Only a failure to store the class reaches the caller.
   */
  async applyDeviceClassOnThisDevice(
    companyId: string,
    deviceClass: KelmarDeviceClass,
    uid: string,
  ): Promise<void> {
    const k = ids(companyId, uid);
    if (!k) return;
    const wasShared = await this.installation.isSharedDevice().catch(() => false);
    await this.installation.saveDeviceClass(deviceClass);
    if (deviceClass === KelmarDeviceClass.shared) {
      const installationId = await this.installation.readInstallationId().catch(() => null);
      if (installationId) {
        const extra = { receiveAlarms: false, deviceClass: 'shared', fcmTokenUpdatedAt: serverTimestamp() };
        await this.clearTokenEntries(KelmarPaths.fcmTokens(this.db, k.u), installationId, extra);
      }
    } else if (wasShared) {
      // Only a local preference; the server-side entries are gone already, which is what counts.
      await this.installation.clearReceiveAlarmsThisDevicePref().catch(() => {});
    }
    // The token goes out again under the new class (a shared device only into its device document).
    await this.push.saveToken(companyId, uid);
  }

  /** Removes the token fields of a document whose entry is empty or this installation's; leaves others alone. */
  private async clearTokenEntries(
    ref: ReturnType<typeof doc>,
    installationId: string,
    extra: Record<string, unknown>,
  ): Promise<void> {
    try {
      let owner = '';
      const read = getDoc(ref).then((s) => {
        owner = String(s.data()?.installationId ?? '').trim();
        return true;
      });
      const answered = await bounded(read);
      if (!answered || (owner !== '' && owner !== installationId)) return;
      const patch: Record<string, unknown> = { ...extra };
      for (const f of TOKEN_FIELDS) patch[f] = deleteField();
      await bounded(setDoc(ref, patch, { merge: true }));
    } catch {
      // Another device's entry or a failed write: nothing else to do here.
    }
  }
}
