// Sign-in and account callables.
export { reportKelmarClientDiag } from './client_diag.js';
export { updateKelmarMemberEmail, updateKelmarOwnProfileEmail } from './email_updates.js';
export { kelmarPasswordGate } from './password_gate.js';
export {
  reportKelmarPasswordPolicy,
  snoozeKelmarPasswordHint,
  updateKelmarOwnPassword,
} from './password_policy.js';
export { kelmarPwnedPasswordRange } from './pwned_range.js';
export { resolveLoginInfo } from './resolve_login_info.js';
