/*
 * Pins down how the service keeps its list of "company:alarm" keys in the preferences: order,
 * duplicates, the size limit, and what happens with bad stored values or empty ids. Each test
 * marks alarms on a fresh fake store and then looks at what was stored or written, so no state
 * passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { KelmarAlarmQuittierungService, PREF_QUITTIERTE_EINSAETZE } from './kelmar_alarm_quittierung_service';

async function stored(prefs: FakePreferencesStore): Promise<string[]> {
  return JSON.parse((await prefs.getString(PREF_QUITTIERTE_EINSAETZE)) ?? '[]');
}

describe('KelmarAlarmQuittierungService', () => {
  it('keeps one entry per alarm in its first place and compares ids exactly', async () => {
    const prefs = new FakePreferencesStore();
    const s = new KelmarAlarmQuittierungService(prefs);
    await s.markQuittiert('demo', 'a');
    await s.markQuittiert('demo', 'b');
    // Marking the same pair again neither adds an entry nor moves it behind `demo:b`.
    await s.markQuittiert('demo', 'a');
    await s.markQuittiert('Demo', 'a');
    await s.markQuittiert('demo', ' a');
    expect(await stored(prefs)).toEqual(['demo:a', 'demo:b', 'Demo:a', 'demo: a']);
  });

  it('drops the oldest entry with the 101st alarm', async () => {
    const prefs = new FakePreferencesStore();
    const s = new KelmarAlarmQuittierungService(prefs);
    // Runs from 0 to 100, which is 101 marks: `e0` drops out, leaving `e1` first and `e100` at
    // index 99.
    for (let i = 0; i <= 100; i++) await s.markQuittiert('demo', `e${i}`);
    const list = await stored(prefs);
    expect(list).toHaveLength(100);
    expect(list[0]).toBe('demo:e1');
    expect(list[99]).toBe('demo:e100');
  });

  // `kaputt{` fails to parse, while `{"a":1}` parses but is no list.
  it.each([['kaputt{'], ['{"a":1}'], ['']])('replaces an unreadable value %j by the new key', async (raw) => {
    const prefs = new FakePreferencesStore({ [PREF_QUITTIERTE_EINSAETZE]: raw });
    await new KelmarAlarmQuittierungService(prefs).markQuittiert('demo', 'x');
    expect(await stored(prefs)).toEqual(['demo:x']);
  });

  it.each([
    ['', 'x'],
    ['demo', ''],
  ])('does nothing for an empty id (%j, %j)', async (c, e) => {
    const prefs = new FakePreferencesStore();
    await new KelmarAlarmQuittierungService(prefs).markQuittiert(c, e);
    // Checks the writes, because `stored` would also return an empty list if one had been written.
    expect(prefs.writes).toEqual([]);
  });
});
