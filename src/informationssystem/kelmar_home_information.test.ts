import { describe, expect, it } from 'vitest';
import { KelmarHomeInformation } from './kelmar_home_information';

describe('home information', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'a manager (%s) removes expired entries on the server read (%s); nobody does offline',
    async (manages, removes) => {
      const calls: Array<[boolean, boolean]> = [];
      const host = {
        mounted: true,
        effectiveCompanyId: 'schule',
        uid: 'u1',
        role: null,
        activeEinsatz: { value: null },
        rebuild: () => {},
        selectTab: () => {},
        showSnack: () => {},
        reconnected: () => {},
      };
      for (const online of [true, false]) {
        const home = new KelmarHomeInformation(
          host,
          {
            isOnline: async () => online,
            loadHomeSettings: async () => {},
            loadInformationen: async (_c, _onData, revalidate, removeExpired) => {
              calls.push([revalidate, removeExpired]);
            },
            infoCard: {
              loadReadInformationIds: async () => new Set<string>(),
              markInformationAsRead: async () => {},
              deleteInformation: async () => {},
            },
          },
          () => manages,
        );
        await home.load();
      }
      // Offline there is no server read, so nothing is removed whatever the flag says.
      expect(calls).toEqual([
        [true, removes],
        [false, manages],
      ]);
    },
  );
});
