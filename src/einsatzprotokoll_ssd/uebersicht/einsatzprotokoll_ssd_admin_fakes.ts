// The administration's services in memory for screen tests: stored protocols by id with a live list, a scripted
// PDF and mandatory-field store, and the platform fakes for print and save.
import { FakeFileSaver } from '../../platform/file_save_fake';
import { FakePdfPrinter } from '../../platform/pdf_print_fake';
import { EpPflichtCatalog, type EpPflichtFields } from '../einsatzprotokoll_ssd_pflicht_catalog';
import type { EinsatzprotokollSsdAdminServices } from './einsatzprotokoll_ssd_admin_services';

/**
 * One protocol as the live list hands it out: the stored fields with the map key as `id`.
 */
type Entry = Record<string, unknown> & { id: string };

/**
 * A test seeds `docs`, sets a step in `fail`, and reads `calls` and the saved values back. The
 * steps that log do so before they look at `fail`, so a refused call is still on record while the
 * stored data stays as it was.
 */
export class FakeEinsatzprotokollAdmin {
  readonly docs = new Map<string, Record<string, unknown>>();
  /**
   * Calls in order, such as "delete p1" or "nr p1 20260042"; subscribing to the list and loading
   * the fields leave no entry.
   */
  readonly calls: string[] = [];
  nextEinsatzNr: string | null = null;
  /**
   * Stays null until the first successful save, and loading gives the catalog's defaults for as
   * long.
   */
  savedFields: EpPflichtFields | null = null;
  /** Set to make a step fail. */
  fail: Partial<Record<'stream' | 'delete' | 'nr' | 'reset' | 'read' | 'pdf' | 'pflicht', Error>> = {};
  readonly files = new FakeFileSaver();
  readonly printer = new FakePdfPrinter();
  private listeners = new Set<(l: Entry[]) => void>();

  /**
   * Unlike a direct write to `docs`, this also reaches listeners that are already subscribed.
   */
  put(id: string, data: Record<string, unknown>): void {
    this.docs.set(id, data);
    this.emit();
  }

  private emit(): void {
    // `id` is spread in last, so the map key wins over an `id` among the stored fields.
    const list = [...this.docs.entries()].map(([id, d]) => ({ ...d, id }));
    for (const l of this.listeners) l(list);
  }

  readonly services: EinsatzprotokollSsdAdminServices = {
    protocols: {
      streamProtokolle: (_c, onData, onError) => {
        if (this.fail.stream) {
          // The error arrives during the subscribe call itself, before the caller holds its
          // unsubscribe function.
          onError(this.fail.stream);
          return () => {};
        }
        this.listeners.add(onData);
        // The first list comes in a microtask, after the caller has its unsubscribe function, and
        // is read from `docs` only then.
        queueMicrotask(() => onData([...this.docs.entries()].map(([id, d]) => ({ ...d, id }))));
        return () => this.listeners.delete(onData);
      },
      delete: async (_c, id) => {
        this.calls.push(`delete ${id}`);
        if (this.fail.delete) throw this.fail.delete;
        this.docs.delete(id);
        this.emit();
      },
      setNextEinsatzNr: async (_c, nr) => {
        this.calls.push(`reset ${nr}`);
        if (this.fail.reset) throw this.fail.reset;
        this.nextEinsatzNr = nr;
      },
      updateProtokollNr: async (_c, id, nr) => {
        this.calls.push(`nr ${id} ${nr}`);
        if (this.fail.nr) throw this.fail.nr;
        // Spreading an unknown id's undefined adds nothing, so such an id gets a new record with
        // the number alone.
        this.docs.set(id, { ...this.docs.get(id), protokollNr: nr });
        this.emit();
      },
    },
    readProtokoll: async (_c, id) => {
      this.calls.push(`read ${id}`);
      if (this.fail.read) throw this.fail.read;
      return this.docs.get(id) ?? null;
    },
    buildPdf: async (_c, record) => {
      this.calls.push(`pdf ${String(record.protokollNr ?? '')}`);
      if (this.fail.pdf) throw this.fail.pdf;
      return new TextEncoder().encode(`%PDF-1.7 ${String(record.vornameErkrankter ?? '')}`);
    },
    pflicht: {
      loadFields: async () => (this.savedFields ? { ...this.savedFields } : EpPflichtCatalog.defaultFields()),
      saveFields: async (_c, fields) => {
        this.calls.push('pflicht');
        if (this.fail.pflicht) throw this.fail.pflicht;
        this.savedFields = EpPflichtCatalog.mergeWithDefaults(fields);
      },
    },
    files: this.files,
    pdfPrinter: this.printer,
  };
}
