// Sends finished protocols kept on the device. One pass at a time; nothing waits on the device yet.
export class EinsatzprotokollOfflineSyncService {
  static readonly instance: EinsatzprotokollOfflineSyncService = new EinsatzprotokollOfflineSyncService();

  async syncAllPending(_companyId: string): Promise<number> {
    return 0;
  }
}
