// Callables of the incident protocol records: the offline transfer and the sharing code.
export { createKelmarSharePin } from './create_share_pin.js';
export { createSsdSharePin } from './create_ssd_share_pin.js';
export { keepFinishedProtocolHistory } from './protocol_history.js';
export { syncKelmarOfflineEinsatzprotokoll } from './sync_offline_protokoll.js';
