// Start-up's handle on the roster report outbox. The store itself (dienstplan_meldung_outbox_store_io) opens on
// first use, so start-up has nothing to prepare and its first load carries no IndexedDB code.
export const DienstplanMeldungOutboxStore = {
  async ensureInitialized(): Promise<void> {},
};
