// Push messages the backend sends on its own, outside the callables.
export { releaseClosedAlarmPush } from './alarm_release.js';
