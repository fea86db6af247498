// The roster's phone-duty check as the home tab's availability switches read it.
type Unsubscribe = () => void;

/** The roster's answer to "on phone duty now?"; the live one follows today's day entries. */
export interface KelmarHandydienstCheck {
  watchToday(
    companyId: string,
    uid: string,
    mitarbeiterId: string | null,
    onValue: (onDuty: boolean) => void,
  ): Unsubscribe;
  isOnNow(companyId: string, uid: string, mitarbeiterId: string | null): Promise<boolean>;
}
