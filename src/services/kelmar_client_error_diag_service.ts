// Client error reports. Collection, de-duplication and upload arrive with the diagnostics service; until
// then the hooks only keep the errors off the user's way.
export interface KelmarErrorDetails {
  error: unknown;
  stack?: string;
  context?: string;
}

export class KelmarClientErrorDiagService {
  async recordFlutterError(_details: KelmarErrorDetails): Promise<void> {}

  async recordPlatformError(_error: unknown, _stack?: string): Promise<void> {}
}
