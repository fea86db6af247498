import { afterEach, describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { KelmarPushNotificationService, PENDING_ALARM_KEYS } from './kelmar_push_notification_service';

describe('cold-start alarm priming', () => {
  afterEach(() => KelmarPushNotificationService.resetForTests());

  it.each([
    ['3', 3],
    [3, 3],
    ['0', null],
    [-1, null],
    ['x', null],
  ])('takes the host pending alarm with status %j as %j and removes the keys', async (status, expected) => {
    const prefs = new FakePreferencesStore({
      [PENDING_ALARM_KEYS.companyId]: ' demo-schule ',
      [PENDING_ALARM_KEYS.einsatzId]: 'e9',
      [PENDING_ALARM_KEYS.setStatus]: status,
      [PENDING_ALARM_KEYS.einsatzort]: ' Turnhalle ',
    });
    KelmarPushNotificationService.attachPreferences(prefs);
    await KelmarPushNotificationService.primeInitialAlarmOpenForColdStart();
    expect(KelmarPushNotificationService.consumeInitialAlarmOpen()).toEqual({
      companyId: 'demo-schule',
      einsatzId: 'e9',
      setStatusOnOpen: expected,
      einsatzindikation: null,
      einsatzort: 'Turnhalle',
    });
    expect(await prefs.keys()).toEqual([]);
  });

  it('keeps nothing and removes nothing without an alarm id', async () => {
    const prefs = new FakePreferencesStore({ [PENDING_ALARM_KEYS.companyId]: 'demo-schule' });
    KelmarPushNotificationService.attachPreferences(prefs);
    await KelmarPushNotificationService.primeInitialAlarmOpenForColdStart();
    expect(KelmarPushNotificationService.consumeInitialAlarmOpen()).toBeNull();
    expect(await prefs.keys()).toEqual([PENDING_ALARM_KEYS.companyId]);
  });

  it.each([
    ['demo|e1', true],
    ['demo|e1|extra', true],
    ['demo', false],
    [' |e1', false],
  ])('local notification payload %j opens an alarm: %s', (payload, opens) => {
    KelmarPushNotificationService.setAlarmContextFromLocalNotification(payload);
    expect(KelmarPushNotificationService.hasPendingAlarmOpen()).toBe(opens);
  });

  it('takes a chat payload only with the "chat" prefix and three parts', () => {
    KelmarPushNotificationService.setChatContextFromLocalNotification('demo|c1');
    expect(KelmarPushNotificationService.consumeInitialChatPushOpen()).toBeNull();
    KelmarPushNotificationService.setChatContextFromLocalNotification('chat|demo|c1');
    expect(KelmarPushNotificationService.consumeInitialChatPushOpen()).toEqual({
      companyId: 'demo',
      chatId: 'c1',
    });
  });
});
