// Screen orientation defaults of the shells.
export const KelmarDeviceOrientation = {
  async applyShellDefaults(): Promise<void> {},
};
