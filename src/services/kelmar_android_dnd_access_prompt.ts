// The do-not-disturb access prompt of the Android host. A browser has no such access to ask for.
export class KelmarAndroidDndAccessPrompt {
  static async maybeShow(): Promise<void> {}

  static async onAppResumed(): Promise<void> {}
}
