// The composer's rules: a customer's selection id and label, the picker's search, the tile's count and the
// request of a send.
import { textOf } from '../core/utils/kelmar_values';
import type { KelmarSystemNachrichtAudience } from '../services/kelmar_system_nachricht_service';
import type { KelmarKundenEintrag } from './kelmar_customer_list';

/** `kundenId`, else `id`; empty for an entry that cannot be picked. */
export function kelmarSelectId(entry: KelmarKundenEintrag): string {
  const kundenId = textOf(entry.kundenId);
  return kundenId !== '' ? kundenId : textOf(entry.id);
}

export function kelmarKundenLabel(entry: KelmarKundenEintrag): string {
  const name = textOf(entry.name);
  const id = kelmarSelectId(entry);
  return name !== '' ? `${name} · ${id}` : id;
}

/** A part of the name, the customer ID or the document id, in any case. */
export function kelmarPickerFilter(list: KelmarKundenEintrag[], search: string): KelmarKundenEintrag[] {
  const q = search.trim().toLowerCase();
  if (q === '') return list;
  return list.filter((k) => [k.name, k.kundenId, k.id].some((v) => textOf(v).toLowerCase().includes(q)));
}

export function kelmarAuswahlText(count: number): string {
  if (count === 0) return 'Keine Kunden gewählt';
  return count === 1 ? '1 Kunde gewählt' : `${count} Kunden gewählt`;
}

export const KELMAR_AUDIENCE_WIRE: Record<KelmarSystemNachrichtAudience, string> = {
  adminLeiterSsd: 'admin_leiterssd',
  user: 'user',
  all: 'all',
};

export interface KelmarSystemNachrichtEingaben {
  subtitle: string;
  body: string;
  allCustomers: boolean;
  selected: readonly string[];
  audience: KelmarSystemNachrichtAudience;
}

/** The request, or the text that refuses the send. */
export function kelmarSystemNachrichtRequest(
  e: KelmarSystemNachrichtEingaben,
): { request: Record<string, unknown> } | { refusal: string } {
  const subtitle = e.subtitle.trim();
  const body = e.body.trim();
  if (body === '') return { refusal: 'Text ist Pflicht.' };
  if (!e.allCustomers && e.selected.length === 0) return { refusal: 'Mindestens eine Kunden-ID wählen.' };
  return {
    request: {
      title: 'Systemnachricht',
      ...(subtitle !== '' ? { subtitle } : {}),
      body,
      audience: KELMAR_AUDIENCE_WIRE[e.audience],
      customerScope: e.allCustomers ? 'all' : 'list',
      ...(e.allCustomers ? {} : { customerIds: [...e.selected] }),
    },
  };
}
