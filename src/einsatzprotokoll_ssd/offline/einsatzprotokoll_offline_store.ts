// The store of incident-protocol drafts on this device. Drafts are written by the protocol editor; until it
// keeps any on this device there is nothing to clear or count.

/** What sign-out and the shared-device session need of the draft store. */
export interface EinsatzprotokollOfflineDraftStore {
  /** Deletes the tenant's drafts that are neither waiting for nor failing their sync; gives the number deleted. */
  clearUnfinishedDrafts(companyId: string): Promise<number>;
  /** The number of this user's finished protocols waiting on the device to be sent. */
  pendingCount(companyId: string, uid: string): Promise<number>;
}

export class EinsatzprotokollOfflineStore implements EinsatzprotokollOfflineDraftStore {
  static readonly instance: EinsatzprotokollOfflineStore = new EinsatzprotokollOfflineStore();

  async clearUnfinishedDrafts(_companyId: string): Promise<number> {
    return 0;
  }

  async pendingCount(_companyId: string, _uid: string): Promise<number> {
    return 0;
  }
}
