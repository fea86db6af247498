// A draft for tests, complete enough for the sync path; fields given replace the defaults.
import {
  EinsatzprotokollOfflineDraft,
  type EinsatzprotokollOfflineDraftData,
} from './einsatzprotokoll_offline_draft';

/**
 * Builds a new draft on each call: owner `u1`, status `pendingSync`, and no images, sharing code
 * or used material, so by default a sync run has nothing to activate, upload or book.
 */
export function testDraft(
  over: Partial<EinsatzprotokollOfflineDraftData> = {},
): EinsatzprotokollOfflineDraft {
  // `...over` comes last, so a given `payload` replaces the default one whole.
  return new EinsatzprotokollOfflineDraft({
    clientDraftId: 'd1',
    companyId: 'schule-a',
    clientCreatedAt: new Date('2026-03-04T09:00:00.000Z'),
    payload: { einsatzprotokollVersion: 2, protokollNr: '', vornameHelfer1: 'Anna' },
    pflichtFields: null,
    koerperPng: null,
    unterschrift1Png: null,
    unterschrift2Png: null,
    sharePin: null,
    sharePinCreatedAt: null,
    sharePinRegisteredAt: null,
    supersededSharePin: null,
    createdByUid: 'u1',
    createdByName: 'Muster, Anna',
    syncStatus: 'pendingSync',
    syncError: null,
    materialAbfrageBeantwortet: false,
    materialVerbrauch: {},
    ...over,
  });
}
