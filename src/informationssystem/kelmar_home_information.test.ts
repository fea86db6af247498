/*
 * Runs `KelmarHomeInformation.load` against a fake shell host and stubbed loaders, without a
 * backend. `setUp` notes the loading flag at each rebuild, so a test can compare the whole
 * sequence of loading states. Promises resolved by hand fix the order in which the probe and the
 * server answer. The cases cover which flags reach the information loader, how the loading state
 * ends, and when the notifiers report a change.
 */
import { describe, expect, it } from 'vitest';
import { kelmarFakeShellPartHost } from '../core/kelmar_shell_part_fake';
import { Information } from './information';
import { KelmarHomeInformation, type KelmarHomeInformationDeps } from './kelmar_home_information';

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A timer fires only after the queued promise callbacks have run, so awaiting this lets the
 * chained steps inside `load` get as far as they can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `over` is spread last, so a given stub replaces the default one; `connected` only steers the
 * default `hasConnection` and is true when left out.
 */
function setUp(
  over: Partial<KelmarHomeInformationDeps> & { connected?: boolean },
  manages = false,
): { home: KelmarHomeInformation; loading: boolean[] } {
  const loading: boolean[] = [];
  // The callback refers to `home` before it is assigned. That works because a rebuild is first
  // asked for during `load`, after the constructor has returned.
  const host = kelmarFakeShellPartHost({ rebuild: () => loading.push(home.loading) });
  const home: KelmarHomeInformation = new KelmarHomeInformation(
    host,
    {
      hasConnection: async () => over.connected ?? true,
      reachesBackend: async () => true,
      loadHomeSettings: async () => {},
      loadInformationen: async () => {},
      infoCard: {
        loadReadInformationIds: async () => new Set<string>(),
        markInformationAsRead: async () => {},
        deleteInformation: async () => {},
      },
      ...over,
    },
    () => manages,
  );
  return { home, loading };
}

describe('home information', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'a manager (%s) removes expired entries on the server read (%s); nobody does without a connection',
    async (manages, removes) => {
      const calls: Array<[boolean, boolean]> = [];
      for (const connected of [true, false]) {
        const { home } = setUp(
          {
            connected,
            // Records just the two flags. `removeExpired` follows the role alone, so for a manager
            // without a connection the pair is [false, true].
            loadInformationen: async (_c, _onData, revalidate, removeExpired) => {
              calls.push([revalidate, removeExpired]);
            },
          },
          manages,
        );
        await home.load();
      }
      // Without a connection there is no server read, so nothing is removed whatever the flag says.
      expect(calls).toEqual([
        [true, removes],
        [false, manages],
      ]);
    },
  );

  it('asks the server beside the backend probe and shows its answer even after the probe found no backend', async () => {
    const probe = deferred<boolean>();
    const server = deferred<Information[]>();
    const asked: boolean[] = [];
    const { home, loading } = setUp({
      reachesBackend: () => probe.promise,
      loadInformationen: async (_c, onData, revalidate) => {
        asked.push(revalidate);
        onData(await server.promise, false);
      },
    });
    const done = home.load();
    // `load` awaits the connection check before it starts the loaders, so the request is not
    // visible until those callbacks have run.
    await settle();
    // The server read runs while the probe is still out.
    expect(asked).toEqual([true]);
    expect(home.loading).toBe(true);
    probe.resolve(false);
    await settle();
    expect(home.loading).toBe(false);
    // A bare object is enough as an entry: the lists differ in length, 0 against 1, so `sameAs` is
    // not called on it.
    const item = { id: 'i1' } as Information;
    server.resolve([item]);
    await done;
    expect(home.items.value).toEqual([item]);
    // Two rebuilds in all: true at the start and false from the failed probe. The closing
    // `setLoading(false)` finds the flag already false and does not rebuild.
    expect(loading).toEqual([true, false]);
  });

  it('without a connection asks neither the probe nor the server and shows no loading state', async () => {
    let probed = false;
    const { home, loading } = setUp({
      connected: false,
      reachesBackend: async () => {
        probed = true;
        return false;
      },
    });
    await home.load();
    expect(probed).toBe(false);
    // The flag starts as false and stays so; setting it to the same value returns before the
    // rebuild.
    expect(loading).toEqual([]);
  });

  // Everything but id, subject and day is fixed, so a case differs only in what it names. Month
  // index 2 is March.
  const entry = (id: string, betreff: string, day = 5) =>
    new Information({
      id,
      datum: new Date(2026, 2, day),
      uhrzeit: '08:00',
      userId: 'u1',
      userDisplayName: 'Lena Hartmann',
      typ: 'informationen',
      kategorie: 'Schule',
      laufzeit: '1_monat',
      prioritaet: 'normal',
      betreff,
      text: '',
      createdAt: new Date(2026, 2, 1),
    });

  // The last number counts changes of `items`. The first answer always replaces the empty start
  // list, which makes 1; a differing second answer makes 2. Each case builds separate objects, so
  // equality has to come from the contents.
  it.each([
    ['the server repeats the cache', [entry('a', 'Kurs')], [entry('a', 'Kurs')], 1],
    ['a subject changed', [entry('a', 'Kurs')], [entry('a', 'Kurs am Freitag')], 2],
    ['a date changed', [entry('a', 'Kurs')], [entry('a', 'Kurs', 6)], 2],
    ['an entry came', [entry('a', 'Kurs')], [entry('a', 'Kurs'), entry('b', 'Übung')], 2],
    [
      'the order changed',
      [entry('a', 'Kurs'), entry('b', 'Übung')],
      [entry('b', 'Übung'), entry('a', 'Kurs')],
      2,
    ],
  ])(
    'the board is told of a second answer only when it differs: %s',
    async (_case, first, second, changes) => {
      const labels = { informationen: 'Informationen', typ1: 'Bereich 1' };
      const { home } = setUp({
        loadHomeSettings: async (_c, onData) => {
          // Spreading makes a new labels object for each call, so a comparison by reference would
          // count two changes instead of one.
          onData([null, null, null, null, null, null], { ...labels }, true);
          onData([null, null, null, null, null, null], { ...labels }, false);
        },
        loadInformationen: async (_c, onData) => {
          onData(first, true);
          onData(second, false);
        },
      });
      let itemChanges = 0;
      let labelChanges = 0;
      // Subscribed before `load`, so the change made by the cache's answer is counted too.
      home.items.subscribe(() => itemChanges++);
      home.labels.subscribe(() => labelChanges++);
      await home.load();
      expect(itemChanges).toBe(changes);
      expect(home.items.value.map((i) => `${i.id} ${i.betreff}`)).toEqual(
        second.map((i) => `${i.id} ${i.betreff}`),
      );
      // The same labels twice: told once, from the default to the school's.
      expect(labelChanges).toBe(1);
    },
  );
});
