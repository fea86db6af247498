// The home tab's information slots and the labels of the container types. The board's settings arrive
// with the information module; until then there is nothing to hand over.
import type { Firestore } from 'firebase/firestore';

export type KelmarInfoSlots = ReadonlyArray<string | null>;

export class InformationssystemService {
  constructor(readonly db: Firestore) {}

  async loadHomeSettingsStaleWhileRevalidate(
    _companyId: string,
    _onData: (slots: KelmarInfoSlots, labels: Record<string, string>, fromCache: boolean) => void,
    _revalidateFromServer: boolean,
  ): Promise<void> {}
}
