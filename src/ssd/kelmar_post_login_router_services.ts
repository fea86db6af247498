// The router's outside world on the app's Firebase instances, built once by the composition root.
import { httpsCallable } from 'firebase/functions';
import {
  KelmarSenderAlarmFormOptions,
  KelmarSenderAlarmWarmService,
} from '../alarmierungssystem/kelmar_sender_alarm_form_options_service';
import { kelmarLiveFirestore } from '../core/firebase';
import type { KelmarFeatureBase } from '../core/kelmar_feature';
import { kelmarServiceKey } from '../core/kelmar_service_key';
import { AuthDataService } from '../core/services/auth_data_service';
import { kelmarLiveFirst } from '../services/kelmar_live_follow';
import type { KelmarPostLoginRouterDeps } from './kelmar_post_login_router_logic';

export const KELMAR_POST_LOGIN_ROUTER_SERVICES = kelmarServiceKey<KelmarPostLoginRouterDeps>('router');

export function createKelmarPostLoginRouterServices({
  firebase,
  platform,
  shared,
  appUpdate,
}: Pick<KelmarFeatureBase, 'firebase' | 'platform' | 'shared' | 'appUpdate'>): KelmarPostLoginRouterDeps {
  const authData = new AuthDataService(firebase.db);
  // The check reads the own staff record through the in-memory client: the offline client first opens its
  // IndexedDB store, which on a new device held the sign-in up by some 600 ms on a slow phone. Where that
  // client cannot answer (offline, not yet signed in), the offline client's cache answers as before.
  const live = kelmarLiveFirestore(firebase);
  const liveAuthData = new AuthDataService(live.db);
  const readAuthData = (uid: string, email: string, companyId: string, staffId: string) =>
    kelmarLiveFirst(
      live,
      () => liveAuthData.getAuthData(uid, email, companyId, staffId),
      () => authData.getAuthData(uid, email, companyId, staffId),
    );
  const formOptions = new KelmarSenderAlarmFormOptions({
    db: firebase.db,
    prefs: platform.prefs,
    functions: firebase.functions,
  });
  const warm = new KelmarSenderAlarmWarmService(firebase.functions);
  // The membership that opens the school's data arrives with the token refreshed after ensureUsersDoc. Only
  // a token the server finds stale is refreshed: a new token restarts Firestore's streams, and the reads in
  // flight are sent again.
  let membership: Promise<unknown> = Promise.resolve();
  const ensureUsersDoc = async (companyId: string) => {
    const run = httpsCallable(
      firebase.functions,
      'ensureUsersDoc',
    )({ companyId }).then(async (r) => {
      if ((r.data as { tokenCurrent?: unknown } | null)?.tokenCurrent !== true) {
        await firebase.auth.currentUser?.getIdToken(true);
      }
      return r.data;
    });
    membership = run.catch(() => {});
    return run;
  };
  // The staff record the server matched at the last sign-in, as the token carries it (`ma`: tenant to record).
  const ownStaffId = async (companyId: string): Promise<string> => {
    const result = await firebase.auth.currentUser?.getIdTokenResult();
    const ids = result?.claims.ma;
    const id = ids && typeof ids === 'object' ? (ids as Record<string, unknown>)[companyId] : undefined;
    return typeof id === 'string' ? id : '';
  };
  return {
    prefs: platform.prefs,
    sharedSession: shared.sharedSession,
    ensureUsersDoc,
    // A first sign-in's token carries no membership yet: read again once the server has recorded it.
    getAuthData: async (uid, email, companyId) => {
      const read = async () => readAuthData(uid, email, companyId, await ownStaffId(companyId));
      try {
        return await read();
      } catch (e) {
        if ((e as { code?: string } | null)?.code !== 'permission-denied') throw e;
        await membership;
        return read();
      }
    },
    refreshIdToken: async () => {
      await firebase.auth.currentUser?.getIdToken(true);
    },
    warmSender: (companyId) => {
      // Warming only shortens the sender's first open; the form loads its data itself when this fails.
      void formOptions.warmCache(companyId).catch(() => {});
      void warm.warm(companyId).catch(() => {});
    },
    checkApkUpdateOnce: () => appUpdate.checkOnce(),
    log: (line) => console.info(line),
  };
}
