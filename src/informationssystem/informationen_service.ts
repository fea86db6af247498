// The school's current information items for the home tab; they arrive with the information module.
import type { Firestore } from 'firebase/firestore';
import type { Information } from './information';

export class InformationenService {
  constructor(readonly db: Firestore) {}

  async loadInformationenStaleWhileRevalidate(
    _companyId: string,
    _onData: (items: Information[], fromCache: boolean) => void,
    _revalidate: boolean,
  ): Promise<void> {}
}
