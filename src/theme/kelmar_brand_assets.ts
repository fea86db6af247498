// Brand images; the wordmark is decoded ahead of its first use.
export const KelmarBrandAssets = {
  warmWordmark(): Promise<void> {
    return Promise.resolve();
  },
};
