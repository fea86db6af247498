// What the availability switches need: the stored availability of both documents, the own staff record's id,
// and whether the user is on phone duty now (then the switch is not shown, phone duty is alarmed anyway).
import type { KelmarSanitaetVerfuegbarkeitSnapshot } from '../core/models/kelmar_sanitaet_verfuegbarkeit';
import type { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import type { KelmarHandydienstCheck } from '../dienstplan/kelmar_handydienst_check';

type Unsubscribe = () => void;

export type { KelmarHandydienstCheck };

export interface KelmarSsdVerfuegbarkeitServices {
  watch(
    companyId: string,
    uid: string,
    isLeiterSsd: boolean,
    mitarbeiterDocId: string | null,
    onData: (s: KelmarSanitaetVerfuegbarkeitSnapshot) => void,
  ): Unsubscribe;
  persist(
    uid: string,
    companyId: string,
    mitarbeiterDocId: string | null,
    available: boolean,
    until: string | null,
  ): Promise<void>;
  loadOwnMitarbeiterId(companyId: string, uid: string): Promise<string | null>;
  handydienst: KelmarHandydienstCheck;
}

/** A check that never finds phone duty, for screens tested without a roster. */
export const KELMAR_NO_HANDYDIENST: KelmarHandydienstCheck = {
  watchToday: (_c, _u, _m, onValue) => {
    onValue(false);
    return () => {};
  },
  isOnNow: async () => false,
};

export function createKelmarSsdVerfuegbarkeitServices(
  mitarbeiter: KelmarMitarbeiterService,
  handydienst: KelmarHandydienstCheck,
): KelmarSsdVerfuegbarkeitServices {
  return {
    watch: (c, uid, leiter, staffId, onData) =>
      // Stream errors keep the last snapshot on screen.
      mitarbeiter.watchSanitaetAlarmVerfuegbarkeit(c, uid, leiter, staffId, onData, () => {}),
    persist: (uid, c, staffId, available, until) =>
      mitarbeiter.persistSanitaetAlarmVerfuegbar(uid, c, staffId, available, until),
    loadOwnMitarbeiterId: async (c, uid) => {
      const id = (await mitarbeiter.loadOwnMitarbeiter(c, uid))?.id.trim() ?? '';
      return id === '' ? null : id;
    },
    handydienst,
  };
}
