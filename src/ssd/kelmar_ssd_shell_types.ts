// The signed-in account as the shells use it: uid, e-mail and the display name for the avatar letter.
export interface KelmarShellUser {
  uid: string;
  email: string | null;
  displayName?: string | null;
}

export type { KelmarSsdTab } from '../core/kelmar_feature';

/** The module page opened from the fourth bottom entry. */
export type KelmarSsdBottomAux = 'dienstplan' | 'protokoll';
