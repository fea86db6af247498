// The roster report outbox; it makes its storage on first use, so start-up has nothing to prepare.
export const DienstplanMeldungOutboxStore = {
  async ensureInitialized(): Promise<void> {},
};
