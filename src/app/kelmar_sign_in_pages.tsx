// The pages after the welcome: customer-ID set-up, login and the second-factor gate. They load right after the
// first frame (the bootstrap fetches them), so the first frame carries only the splash and the welcome page.
export { KelmarKundenIdSetupScreen } from './kelmar_kunden_id_setup_screen';
export { KelmarLoginScreen } from './kelmar_login_screen';
export { KelmarTechnicalSuperadminMfaGate } from './kelmar_second_factor';
