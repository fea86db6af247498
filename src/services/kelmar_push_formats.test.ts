/*
 * Pins the push formats to fixed values: notification ids, channel ids, the texts read from alarm
 * data, and the ids taken out of a tapped payload. The functions are pure, so tables of input and
 * expected output are enough and the cases need no set-up or order. For payloads the route is
 * checked first, and then only the parser belonging to that route.
 */
import { describe, expect, it } from 'vitest';
import {
  _javaStringHash,
  alarmIndikationFromData,
  alarmOrtFromData,
  alarmTitleAndBody,
  isAlarmNonCritical,
  kelmarAlarmNotificationId,
  kelmarChatNotificationId,
  parseAlarmPayload,
  parseChatPayload,
  routeOfPayload,
  sanitizeAlarmChannelId,
} from './kelmar_push_formats';

describe('notification ids', () => {
  it('gives the alarm id 452430881 for "abc" / "123"', () => {
    expect(kelmarAlarmNotificationId('abc', '123')).toBe(452430881);
  });

  it('hashes the untrimmed ids, so spaces give another id', () => {
    // The hashed text is "alarm abc 123" here, against "alarmabc123" in the case above.
    expect(kelmarAlarmNotificationId(' abc ', '123')).not.toBe(452430881);
  });

  it('wraps like a 32-bit int and keeps every id in 1..2147483646', () => {
    // This is the smallest 32-bit value, whose absolute value no longer fits a signed int; the
    // alarm id function treats it as 0, which then becomes 1.
    expect(_javaStringHash('polygenelubricants')).toBe(-2147483648);
    // The remainder by 2147483647 lies in 0..2147483646, and 0 is lifted to 1, which gives both
    // bounds.
    for (const e of ['', 'x', 'ä€😀', 'a'.repeat(500)]) {
      const id = kelmarAlarmNotificationId('demo-schule', e);
      expect(id).toBeGreaterThanOrEqual(1);
      expect(id).toBeLessThanOrEqual(2147483646);
    }
  });

  // An empty chat id leaves the hash at 0, and 0 is replaced by 1.
  it.each([
    ['abc', 756227931],
    ['', 1],
  ])('chat banner id of %j is %d', (chatId, id) => {
    expect(kelmarChatNotificationId(chatId)).toBe(id);
  });
});

describe('channel id from the push', () => {
  // One character outside ASCII letters, digits, dot, underscore and hyphen sends the whole value
  // to the default; nothing is stripped or repaired.
  it.each([
    ['alarm_messages', 'alarm_messages_v2'],
    ['', 'alarm_messages_v2'],
    [undefined, 'alarm_messages_v2'],
    ['drav_alarm_w6_user_device', 'drav_alarm_w6_user_device'],
    ['my.channel-1', 'my.channel-1'],
    ['bad channel', 'alarm_messages_v2'],
    ['kanal_ä', 'alarm_messages_v2'],
    ['a/b', 'alarm_messages_v2'],
  ])('%j becomes %j', (v, expected) => {
    expect(sanitizeAlarmChannelId(v)).toBe(expected);
  });
});

describe('alarm data keys', () => {
  // Presence decides, not content: in the second row the empty first key still hides "x".
  it.each([
    [{ einsatzindikation: ' Sturz ', einsatzIndikation: 'x' }, 'Sturz'],
    [{ einsatzindikation: '', einsatzIndikation: 'x' }, ''],
    [{ einsatzIndikation: ' Krampf ' }, 'Krampf'],
    [{}, ''],
  ])('indication of %j is %j', (data, expected) => {
    expect(alarmIndikationFromData(data)).toBe(expected);
  });

  it.each([
    [{ einsatzort: 'Halle', notfallort: 'x', einsatzOrt: 'y' }, 'Halle'],
    [{ notfallort: ' Hof ', einsatzOrt: 'y' }, 'Hof'],
    [{ einsatzOrt: 'Raum 3' }, 'Raum 3'],
    [{ einsatzort: ' ', notfallort: 'x' }, ''],
  ])('place of %j is %j', (data, expected) => {
    expect(alarmOrtFromData(data)).toBe(expected);
  });

  it.each([
    [{ title: ' T ', body: ' B ' }, null, 'T', 'B'],
    [{ title: '', body: '' }, { title: 'NT', body: 'NB' }, 'NT', 'NB'],
    [{}, null, 'Alarmierung', 'Neuer Einsatz'],
  ])('title and body of %j with notification %j', (data, n, title, body) => {
    expect(alarmTitleAndBody(data, n)).toEqual({ title, body });
  });

  it.each([
    [' 1 ', true],
    ['1', true],
    ['true', false],
    ['', false],
  ])('alarmNonCritical %j is non-critical: %s', (v, expected) => {
    expect(isAlarmNonCritical({ alarmNonCritical: v })).toBe(expected);
  });
});

describe('tapped payloads', () => {
  // An alarm needs two non-blank ids and ignores a third part; a chat needs three parts but
  // accepts a blank id. So "demo|" gives null, while "chat|demo| " gives an object.
  it.each([
    ['chat|demo|c1', 'chat', null, { companyId: 'demo', chatId: 'c1' }],
    ['demo|e1', 'alarm', { companyId: 'demo', einsatzId: 'e1' }, null],
    ['demo|e1|x', 'alarm', { companyId: 'demo', einsatzId: 'e1' }, null],
    ['demo|', 'alarm', null, null],
    // The badge notification reaches the alarm route and is dropped there.
    ['chat_badge', 'alarm', null, null],
    ['chat|demo', 'chat', null, null],
    ['chat|demo| ', 'chat', null, { companyId: 'demo', chatId: '' }],
    ['', null, null, null],
  ])('%j goes to %s', (payload, route, alarm, chat) => {
    expect(routeOfPayload(payload)).toBe(route);
    if (route === 'alarm') expect(parseAlarmPayload(payload)).toEqual(alarm);
    if (route === 'chat') expect(parseChatPayload(payload)).toEqual(chat);
  });
});
