/*
 * Checks how a host call on the alarm channel turns into a pending alarm open. The first group
 * feeds raw argument maps straight to the parser and looks at the cleaned fields, or the null,
 * that come back. The second installs the handler on a fake channel, sends calls through `receive`
 * and reads the outcome from a real push service backed by fake preferences. That service is
 * rebuilt before each test, so a pending open left by one case cannot show up in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHostMethodChannel } from '../../platform/host_channel_fake';
import { FakePreferencesStore } from '../../platform/preferences_fake';
import { KelmarPushNotificationService } from '../../services/kelmar_push_notification_service';
import { installAlarmBannerTapHandler, parseAlarmBannerTap } from './alarm_banner_tap';

/**
 * The padded ids count as present because the parser takes their trimmed text before testing for
 * empty; they come out as `demo-schule` and `e1`.
 */
const base = { companyId: ' demo-schule ', einsatzId: ' e1 ' };

describe('parseAlarmBannerTap', () => {
  it.each([
    ['text "3"', { ...base, setStatus: '3' }, 3],
    ['integer 3', { ...base, setStatus: 3 }, 3],
    ['text " 2 "', { ...base, setStatus: ' 2 ' }, 2],
    ['text "x"', { ...base, setStatus: 'x' }, null],
    ['text "3.5"', { ...base, setStatus: '3.5' }, null],
    ['missing', { ...base }, null],
  ])('reads setStatus given as %s', (_label, args, expected) => {
    // A rejected call would give undefined through `?.`, which `toBe(null)` does not accept, so
    // the null rows also prove that a bad status leaves the tap itself usable. ' 2 ' is trimmed
    // and parsed to 2, while '3.5' fails the digits-only pattern and becomes null instead of being
    // cut to 3.
    expect(parseAlarmBannerTap('onAlarmBannerTap', args)?.setStatus).toBe(expected);
  });

  it('trims ids and texts and turns blank texts into null', () => {
    expect(
      parseAlarmBannerTap('onAlarmBannerTap', { ...base, einsatzindikation: '  Sturz ', einsatzort: '   ' }),
    ).toEqual({
      companyId: 'demo-schule',
      einsatzId: 'e1',
      setStatus: null,
      einsatzindikation: 'Sturz',
      einsatzort: null,
    });
  });

  it.each([
    ['a blank einsatzId', 'onAlarmBannerTap', { companyId: 'c', einsatzId: '  ' }],
    ['a missing companyId', 'onAlarmBannerTap', { einsatzId: 'e1' }],
    ['another method', 'onSomethingElse', base],
    ['a non-map argument', 'onAlarmBannerTap', 'c|e1'],
  ])('ignores %s', (_label, method, args) => {
    // Each row fails on its own: the `ping`-like method name comes with valid ids, so only the
    // name can reject it, and '  ' is rejected because it is empty once trimmed.
    expect(parseAlarmBannerTap(method, args)).toBeNull();
  });
});

describe('kelmar_alarm_events handler', () => {
  let push = new KelmarPushNotificationService(new FakePreferencesStore());
  beforeEach(() => {
    push = new KelmarPushNotificationService(new FakePreferencesStore());
  });

  it('stores the pending alarm open and asks the shell to open it; answers null', async () => {
    const channel = new FakeHostMethodChannel('kelmar_alarm_events');
    const opened = vi.fn();
    push.onAlarmOpenRequested = opened;
    installAlarmBannerTapHandler(channel, async () => push);
    // The answer has to be awaited before the checks: the handler stores the tap only after the
    // push loader's promise has resolved.
    await expect(
      channel.receive('onAlarmBannerTap', { ...base, setStatus: '3', einsatzort: 'Aula' }),
    ).resolves.toBeNull();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(push.consumeInitialAlarmOpen()).toEqual({
      companyId: 'demo-schule',
      einsatzId: 'e1',
      setStatusOnOpen: 3,
      einsatzindikation: null,
      einsatzort: 'Aula',
    });
  });

  it.each([
    ['a blank einsatzId', 'onAlarmBannerTap', { companyId: 'c', einsatzId: ' ' }],
    ['another method', 'ping', base],
  ])('changes nothing for %s and answers null', async (_label, method, args) => {
    const channel = new FakeHostMethodChannel('kelmar_alarm_events');
    const opened = vi.fn();
    push.onAlarmOpenRequested = opened;
    installAlarmBannerTapHandler(channel, async () => push);
    await expect(channel.receive(method, args)).resolves.toBeNull();
    expect(opened).not.toHaveBeenCalled();
    // Asked in addition to the callback, because a tap could be stored without the shell being
    // told to open it.
    expect(push.hasPendingAlarmOpen()).toBe(false);
  });
});
