// Whether any school social worker of the tenant can be alarmed now, from the per-account documents.
import { type Firestore, getDocs } from 'firebase/firestore';
import { KelmarSanitaetVerfuegbarkeit } from '../../core/models/kelmar_sanitaet_verfuegbarkeit';
import { KelmarPaths, kelmarTenantId } from '../../core/services/kelmar_firestore_paths';

/** The reachability pair of one per-account document, or null when it holds none. */
function pair(data: Record<string, unknown>): [boolean, string] | null {
  // The first flag that is a real boolean decides, even when it is false. With schusoErreichbar
  // false and sanitaetAlarmVerfuegbar true the result is the false pair, and the second pair is
  // not looked at.
  if (typeof data.schusoErreichbar === 'boolean')
    return [data.schusoErreichbar, untilText(data.schusoErreichbarBis)];
  if (typeof data.sanitaetAlarmVerfuegbar === 'boolean') {
    return [data.sanitaetAlarmVerfuegbar, untilText(data.sanitaetAlarmVerfuegbarBis)];
  }
  return null;
}

function untilText(v: unknown): string {
  // A missing deadline must become "" and not the text "undefined", because the caller tests for
  // the empty text.
  return v === null || v === undefined ? '' : String(v).trim();
}

export function kelmarIsSchusoVerfuegbar(data: Record<string, unknown>, now: Date): boolean {
  const role = String(data.role ?? '')
    .trim()
    .toLowerCase();
  if (role !== 'schuso' && role !== 'schulsozialarbeiter') return false;
  const p = pair(data);
  if (p === null) return false;
  const [flag, until] = p;
  // A set flag alone is not enough: without a deadline, or with one already past, the person
  // counts as unavailable. At 10:00, "10:30" passes and "09:59" does not.
  return flag && until !== '' && KelmarSanitaetVerfuegbarkeit.todayDeadline(until, now) !== null;
}

export class KelmarSchusoVerfuegbarkeitService {
  constructor(
    private readonly deps: { db: Firestore },
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Any failure counts as nobody available. */
  async hasVerfuegbarenSchuso(companyId: string): Promise<boolean> {
    const tenant = kelmarTenantId(companyId);
    // Returns before a collection path is built from an empty tenant id.
    if (tenant === '') return false;
    try {
      const snap = await getDocs(KelmarPaths.users(this.deps.db, tenant));
      // Taken once, so every document is measured against the same moment.
      const now = this.now();
      return snap.docs.some((d) => kelmarIsSchusoVerfuegbar(d.data(), now));
    } catch {
      return false;
    }
  }
}
