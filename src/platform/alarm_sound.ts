// The alarm tone that the open page rings when no host side can: started by the alarm display's fallback,
// stopped with the alarm tone.
export interface AlarmSound {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** For contexts that cannot play sound (the service worker). */
export const silentAlarmSound: AlarmSound = {
  async start() {},
  async stop() {},
};
