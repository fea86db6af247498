import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('../../services/kelmar_background_push', () => ({
  handleKelmarAlarmReleaseFromBackground: async () => {
    calls.push('release');
  },
  initKelmarBackgroundNotifications: async () => {
    calls.push('init');
  },
  showKelmarAlarmNotificationFromBackground: async () => {
    calls.push('alarm');
  },
}));

const { firebaseMessagingBackgroundHandler } = await import('./background_message_handler');

describe('background message handler', () => {
  beforeEach(() => {
    calls.length = 0;
  });

  it.each([
    ['alarm_release', ['release']],
    ['alarm', ['init', 'alarm']],
    ['chat', ['init', 'chat']],
    ['', []],
    ['something', []],
  ])('type %j runs %j', async (type, expected) => {
    const chat = { type: 'chat', notifies: true, show: async () => void calls.push('chat') };
    await firebaseMessagingBackgroundHandler({ data: type ? { type } : {} }, async () => {}, [chat]);
    expect(calls).toEqual(expected);
  });

  it('never lets an error escape', async () => {
    await expect(
      firebaseMessagingBackgroundHandler({ data: { type: 'alarm' } }, async () => {
        throw new Error('firebase down');
      }),
    ).resolves.toBeUndefined();
  });
});
