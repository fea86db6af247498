// Booking the kit material a protocol used, behind one small interface so the kit module can take it over.
import { type Firestore, runTransaction, serverTimestamp } from 'firebase/firestore';
import { KelmarPaths } from '../../core/services/kelmar_firestore_paths';

export interface EinsatzprotokollMaterialStock {
  /** Takes `quantity` (a whole number above 0) of the kit item out of stock; a missing item is skipped. */
  consumeStock(companyId: string, itemId: string, quantity: number): Promise<void>;
}

const MAX_BESTAND = 1_073_741_824;

/** The kit's stock field `istBestand`, lowered in one transaction and kept within 0..2^30. */
export class FirestoreMaterialStock implements EinsatzprotokollMaterialStock {
  constructor(private readonly db: Firestore) {}

  async consumeStock(companyId: string, itemId: string, quantity: number): Promise<void> {
    if (!(quantity > 0)) return;
    const ref = KelmarPaths.materialItem(this.db, companyId, itemId);
    await runTransaction(this.db, async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists()) return;
      const raw = Number(snap.get('istBestand'));
      const ist = Number.isFinite(raw) ? Math.trunc(raw) : 0;
      const next = Math.min(MAX_BESTAND, Math.max(0, ist - Math.trunc(quantity)));
      tx.set(ref, { istBestand: next, updatedAt: serverTimestamp() }, { merge: true });
    });
  }
}
