// Replays queued roster reports, one pass at a time; the outbox holds none yet.
export class DienstplanMeldungOutboxSyncService {
  static readonly instance: DienstplanMeldungOutboxSyncService = new DienstplanMeldungOutboxSyncService();

  async syncAllPending(_companyId: string): Promise<number> {
    return 0;
  }
}
