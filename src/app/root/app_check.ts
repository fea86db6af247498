// The App Check activation hook: the app activates nothing itself; the login screen fetches a token.
export async function activateKelmarAppCheck(): Promise<void> {}
