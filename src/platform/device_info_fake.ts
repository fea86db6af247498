/*
 * Answers the device queries from three public constructor fields that a test can reassign at any
 * time; null for info or size plays an unknown build or a missing screen.
 */
import type { KelmarDeviceInfo, KelmarPackageInfo } from './device_info';

export class FakeDeviceInfo implements KelmarDeviceInfo {
  constructor(
    public info: KelmarPackageInfo | null = { version: '1.2.3', buildNumber: '45' },
    public size: { width: number; height: number } | null = { width: 390, height: 844 },
    public platform = 'android',
  ) {}

  async packageInfo(): Promise<KelmarPackageInfo | null> {
    return this.info;
  }

  platformName(): string {
    return this.platform;
  }

  logicalScreenSize(): { width: number; height: number } | null {
    return this.size;
  }
}
