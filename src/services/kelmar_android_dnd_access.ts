// The notification-policy access alarms need to ring through "Nicht stören" on Android. In a browser the
// host answers "not available": there is no such access, and nothing to ask the user for.
import { HostChannelNotAvailable, type HostMethodChannel } from '../platform/host_channel';

export class KelmarAndroidDndAccess {
  constructor(private readonly host: HostMethodChannel) {}

  /** Whether an Android host answers at all. */
  async isAvailable(): Promise<boolean> {
    try {
      await this.host.invokeMethod('isNotificationPolicyAccessGranted');
      return true;
    } catch (e) {
      return !(e instanceof HostChannelNotAvailable);
    }
  }

  async isPolicyAccessGranted(): Promise<boolean> {
    try {
      return (await this.host.invokeMethod('isNotificationPolicyAccessGranted')) === true;
    } catch {
      return false;
    }
  }

  async openPolicyAccessSettings(): Promise<boolean> {
    try {
      return (await this.host.invokeMethod('openNotificationPolicyAccessSettings')) === true;
    } catch {
      return false;
    }
  }

  async refreshAlarmChannelBypass(): Promise<void> {
    try {
      await this.host.invokeMethod('refreshAlarmChannelBypassDnd');
    } catch {
      // The channels keep their last setting.
    }
  }
}
