/*
 * Runs the background push handler against a display whose methods only log a word, so each case
 * compares the order of the calls as well as which ones ran. The log is shared and emptied before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  firebaseMessagingBackgroundHandler,
  type KelmarBackgroundAlarmDisplay,
} from './background_message_handler';

const calls: string[] = [];
const display: KelmarBackgroundAlarmDisplay = {
  releaseFromBackground: async () => {
    calls.push('release');
  },
  initBackgroundNotifications: async () => {
    calls.push('init');
  },
  showFromBackground: async () => {
    calls.push('alarm');
  },
};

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
    // This kind enters through the `kinds` argument, beside the built-in alarm ones. Its
    // `notifies: true` is what puts `init` ahead of `chat`; `alarm_release` has it false and runs
    // alone.
    const chat = { type: 'chat', notifies: true, show: async () => void calls.push('chat') };
    await firebaseMessagingBackgroundHandler({ data: type ? { type } : {} }, async () => display, [chat]);
    expect(calls).toEqual(expected);
  });

  it('never lets an error escape', async () => {
    // The context loader fails before a kind is chosen, yet it is awaited inside the handler's
    // `try`, so the promise still resolves.
    await expect(
      firebaseMessagingBackgroundHandler({ data: { type: 'alarm' } }, async () => {
        throw new Error('firebase down');
      }),
    ).resolves.toBeUndefined();
  });
});
