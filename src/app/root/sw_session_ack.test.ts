// The worker's answer to the page's note of a changed session: acknowledged and done at once, on the note's own
// channel; any other message stays for its own listener.
import { describe, expect, it } from 'vitest';
import { kelmarAnswerSessionChange } from './sw_session_ack';

/**
 * Posts `data` to the handler with one end of a real MessageChannel as its reply port and returns
 * the handler's result together with what arrived at the other end.
 */
async function answersTo(data: unknown): Promise<[boolean, unknown[]]> {
  const channel = new MessageChannel();
  const got: unknown[] = [];
  channel.port1.onmessage = (e) => got.push(e.data);
  const answered = kelmarAnswerSessionChange({ data, ports: [channel.port2] });
  // Port messages are delivered asynchronously, after the handler has returned. The 20 ms let both
  // replies arrive, and give an unwanted reply time to show in the cases that expect none.
  await new Promise((r) => setTimeout(r, 20));
  channel.port1.close();
  return [answered, got];
}

describe('the worker and the page’s session changes', () => {
  it('acknowledges and finishes a session change at once, with its id', async () => {
    const [answered, got] = await answersTo({ eventType: 'keyChanged', eventId: 'e1', data: { key: 'k' } });
    expect(answered).toBe(true);
    expect(got).toEqual([
      { status: 'ack', eventId: 'e1', eventType: 'keyChanged' },
      { status: 'done', eventId: 'e1', eventType: 'keyChanged', response: [] },
    ]);
  });

  // The `null` row covers a message without a body, which the handler must survive without reading
  // a property of it.
  it.each([
    ['a ping (the worker claims no handlers)', { eventType: 'ping', eventId: 'e2' }],
    ['a development push', { type: 'kelmar_dev_push', message: { data: {} } }],
    ['a change without an id', { eventType: 'keyChanged' }],
    ['nothing', null],
  ])('leaves %s unanswered', async (_label, data) => {
    expect(await answersTo(data)).toEqual([false, []]);
  });

  // Type and id are valid here, so the empty `ports` alone decides the result.
  it('answers nothing without a reply channel', () => {
    expect(kelmarAnswerSessionChange({ data: { eventType: 'keyChanged', eventId: 'e3' }, ports: [] })).toBe(
      false,
    );
  });
});
