// The sender form's lists and its warm-up call.
import { callable, db, tenantId, text } from '../common.js';
import { requireTenantMember } from './alarm_context.js';

function names(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((n) => n !== '') : [];
}

/** The school's indication names in their order and the names of its active public-alarm places. */
export const getSsdSenderAlarmFormOptions = callable(async (data, req) => {
  const companyId = tenantId(data.companyId);
  await requireTenantMember(req, companyId);
  const base = db().collection('kunden').doc(companyId);
  const [settings, orte] = await Promise.all([
    base.collection('settings').doc('oeffentlicher-alarm').get(),
    base.collection('ssdPublicAlarmOrte').get(),
  ]);
  return {
    einsatzindikationen: names(settings.get('einsatzindikationen')),
    // Alphabetical, so a teacher finds the room at a glance.
    einsatzorte: orte.docs
      .filter((d) => d.get('active') !== false)
      .map((d) => text(d.get('roomName')))
      .filter((n) => n !== '')
      .sort((a, b) => a.localeCompare(b, 'de')),
  };
});

/** The real backend prepares the sender's alarm here; the stand-in has nothing to prepare. */
export const warmSsdSenderAlarmContext = callable(async (data, req) => {
  const companyId = tenantId(data.companyId);
  await requireTenantMember(req, companyId);
  return {};
});
