// Alarm and support-request callables.

export { getSsdSenderAlarmFormOptions, warmSsdSenderAlarmContext } from './sender_form_options.js';
export { setSsdOeffentlicherAlarm } from './set_ssd_oeffentlicher_alarm.js';
export {
  requestSsdEinsatzUnterstuetzung,
  requestSsdUnterstuetzungLeiterSsd,
  requestSsdUnterstuetzungSchulsozial,
} from './support_requests.js';
export { triggerSsdSenderAlarm } from './trigger_ssd_sender_alarm.js';
