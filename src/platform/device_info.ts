// What the app knows about the device and its own build.
export interface KelmarPackageInfo {
  version: string;
  buildNumber: string;
}

export interface KelmarDeviceInfo {
  /** Version and build number of the app, or null when unknown. */
  packageInfo(): Promise<KelmarPackageInfo | null>;
  /** "android" inside the Android wrapper or an Android browser, else "web". */
  platformName(): string;
  /** Width and height of the screen in logical pixels, or null without a screen. */
  logicalScreenSize(): { width: number; height: number } | null;
}
