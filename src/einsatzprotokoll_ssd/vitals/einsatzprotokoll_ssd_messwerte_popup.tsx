// The measurement popup: pulse, SpO2 and blood pressure with their history.
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import type { EpMessung } from '../einsatzprotokoll_ssd_form_state';
import { EinsatzprotokollSsdMesswerte } from '../einsatzprotokoll_ssd_messwerte';

/** One of the form's text fields, edited in place by the popup: `get` reads the form's current text. */
export interface EpTextFeld {
  get(): string;
  set(value: string): void;
}

export interface EinsatzprotokollSsdMesswerteResult {
  historie: EpMessung[]; // a new list of entry copies
  zeit: string; // the time field, trimmed
}

export function showEinsatzprotokollSsdMesswertePopup(
  _popups: KelmarPopupContext,
  args: {
    blutdruck: EpTextFeld;
    puls: EpTextFeld;
    spo2: EpTextFeld;
    historie: readonly EpMessung[];
    zeit: string;
    weitereMesswerte: boolean; // true from "Weitere Messwerte hinzufügen", false from "1. Messwert"
  },
): Promise<EinsatzprotokollSsdMesswerteResult | null> {
  // Interim body until the popup view lands: takes the current values over as they are.
  return Promise.resolve({
    historie: EinsatzprotokollSsdMesswerte.appendMessung(
      args.historie,
      args.blutdruck.get(),
      args.puls.get(),
      args.spo2.get(),
      args.zeit,
    ),
    zeit: args.zeit.trim(),
  });
}
