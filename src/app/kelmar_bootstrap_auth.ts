// The sign-in state as the pages before and around the shells see it (implemented over Firebase in
// services/kelmar_auth_session_service.ts), and the bare parts of an authentication error.
import type { KelmarAuthSession, KelmarAuthUser } from '../services/kelmar_auth_session_service';

export { kelmarAuthErrorParts } from '../services/kelmar_sign_in_errors';
export type { KelmarAuthSession, KelmarAuthUser };
