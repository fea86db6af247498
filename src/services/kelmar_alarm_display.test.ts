/*
 * Feeds alarm pushes to the alarm display and checks what reaches each output: the native host,
 * the page's notifications, the volume boost and the ringing sound. The rig puts recording fakes
 * in place of these outputs, and a case chooses whether there is a host, what the server check
 * answers and where the tone comes from. The rule behind many of the cases is that an alarm rings
 * unless the server clearly says it is closed; errors, silence and a hanging sign-in must not
 * swallow it. Cases about time limits run on a fake clock and look shortly before and shortly
 * after the limit.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  KELMAR_ALARM_SERVER_CHECK_MS,
  KELMAR_ALARM_TONE_LOOKUP_MS,
  kelmarAfterSessionRestore,
} from './kelmar_alarm_display';
import { displayRig, toneSource } from './kelmar_alarm_display_fakes';
import { kelmarAlarmNotificationId } from './kelmar_push_formats';

/**
 * `as const` keeps the literal types; as plain strings the answers would not fit the 'open' |
 * 'closed' union.
 */
const open = async () => 'open' as const;
const closed = async () => 'closed' as const;
/**
 * The data of a complete alarm push. Cases spread it and add the one field they are about.
 */
const ALARM = {
  type: 'alarm',
  companyId: 'demo-schule',
  einsatzId: 'e1',
  title: 'Alarmierung',
  body: 'Sturz – Turnhalle',
  einsatzindikation: 'Sturz',
  einsatzort: 'Turnhalle',
};
/**
 * Built with the app's own function from company and alarm id, so the cases check that the right
 * pair goes in and not a particular number.
 */
const ID = kelmarAlarmNotificationId('demo-schule', 'e1');

describe('alarm display', () => {
  it('rings an open alarm with tone "system" through the host on its full-screen channel', async () => {
    const rig = displayRig({ host: true, serverCheck: open });
    await rig.display.showLocal(ALARM);
    // `toEqual` compares the full list: a second call would fail here, and so would an extra
    // argument such as `rawSound`, which the tone "system" does not send.
    expect(rig.alarmNative.calls).toEqual([
      {
        method: 'showKelmarAlarmNotification',
        args: {
          notificationId: ID,
          title: 'Alarmierung',
          message: 'Sturz – Turnhalle',
          companyId: 'demo-schule',
          einsatzId: 'e1',
          channelId: 'kelmar_alarm_fs_v1',
          einsatzIndikation: 'Sturz',
          notfallort: 'Turnhalle',
        },
      },
    ]);
    // The full-screen launch gets the same data without the channel. Both calls rename two fields
    // of the push: `einsatzindikation` becomes `einsatzIndikation`, and `einsatzort` becomes
    // `notfallort`.
    expect(rig.appHost.calls).toEqual([
      {
        method: 'launchKelmarAlarmFullScreen',
        args: {
          notificationId: ID,
          title: 'Alarmierung',
          message: 'Sturz – Turnhalle',
          companyId: 'demo-schule',
          einsatzId: 'e1',
          einsatzIndikation: 'Sturz',
          notfallort: 'Turnhalle',
        },
      },
    ]);
    // With a host, the page adds no notification, channel or boost of its own, so the alarm does
    // not sound twice.
    expect(rig.notifications.shown).toEqual([]);
    expect(rig.notifications.channels).toEqual([]);
    expect(rig.volume.calls).toEqual([]);
  });

  it('only stops the host notification for an alarm missing or closed on the server', async () => {
    const rig = displayRig({ host: true, serverCheck: closed });
    // Set beforehand, so that the false at the end proves that a running ring was stopped and not
    // merely that none began.
    rig.sound.ringing = true;
    await rig.display.showLocal(ALARM);
    expect(rig.alarmNative.calls.map((c) => c.method)).toEqual(['stopKelmarAlarmNotification']);
    expect(rig.appHost.calls).toEqual([]);
    expect(rig.notifications.shown).toEqual([]);
    expect(rig.sound.ringing).toBe(false);
  });

  it('shows the alarm when the server cannot be asked', async () => {
    const rig = displayRig({
      host: true,
      // A failed check says nothing about the alarm, so it has to count as open.
      serverCheck: async () => {
        throw new Error('unavailable');
      },
    });
    await rig.display.showLocal(ALARM);
    expect(rig.alarmNative.calls.map((c) => c.method)).toEqual(['showKelmarAlarmNotification']);
  });

  it('rings when the server has not answered in time, and follows an answer that came in time', async () => {
    vi.useFakeTimers();
    try {
      const never = () => new Promise<'open' | 'closed'>(() => {});
      // Answers 100 ms before the limit, late but still in time, so its 'closed' has to win over
      // the default of ringing.
      const closedAlmostTooLate = () =>
        new Promise<'open' | 'closed'>((r) =>
          setTimeout(() => r('closed'), KELMAR_ALARM_SERVER_CHECK_MS - 100),
        );
      const cases: Array<[string, () => Promise<'open' | 'closed'>, string[]]> = [
        ['no answer', never, ['showKelmarAlarmNotification']],
        ['closed, just in time', closedAlmostTooLate, ['stopKelmarAlarmNotification']],
      ];
      for (const [label, serverCheck, calls] of cases) {
        const rig = displayRig({ host: true, serverCheck });
        // Not awaited yet: the promise can settle only when the fake clock moves, so waiting here
        // would hang the test.
        const shown = rig.display.showLocal(ALARM);
        // The first step ends 200 ms before the limit, when neither case has decided. The next 400
        // ms pass both the late answer at 100 ms before the limit and the limit itself, ending 200
        // ms after it.
        await vi.advanceTimersByTimeAsync(KELMAR_ALARM_SERVER_CHECK_MS - 200);
        expect(rig.alarmNative.calls, `${label}, before`).toEqual([]);
        await vi.advanceTimersByTimeAsync(400);
        await shown;
        expect(
          rig.alarmNative.calls.map((c) => c.method),
          label,
        ).toEqual(calls);
      }
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock on for the cases that
      // follow.
      vi.useRealTimers();
    }
  });

  it('rings with the push’s channel when the tone lookup hangs; it runs beside the server check', async () => {
    vi.useFakeTimers();
    try {
      const never = <T>() => new Promise<T>(() => {});
      // A stalled connection: the global tone list and the download never answer.
      const hangingTones = toneSource({ getAlarmToneId: never, ensureCached: never });
      // The last column is the time until the ring. When both lookups hang, it is the longer of
      // the two limits, because they run side by side; one after the other they would take the
      // sum, and the ring would not come in the window checked below.
      const cases: Array<[string, () => Promise<'open' | 'closed'>, number]> = [
        ['server answers', open, KELMAR_ALARM_TONE_LOOKUP_MS],
        ['server hangs too', never, Math.max(KELMAR_ALARM_SERVER_CHECK_MS, KELMAR_ALARM_TONE_LOOKUP_MS)],
      ];
      for (const [label, serverCheck, ringsAfter] of cases) {
        const rig = displayRig({ host: true, serverCheck, tones: hangingTones });
        // With no tone found, the channel named in the push decides. Its last part also gives the
        // sound: 'drav_alarm_w6_gong' leads to `rawSound` 'gong'.
        const shown = rig.display.showLocal({ ...ALARM, alarmChannelId: 'drav_alarm_w6_gong' });
        await vi.advanceTimersByTimeAsync(ringsAfter - 100);
        expect(rig.alarmNative.calls, `${label}, before`).toEqual([]);
        await vi.advanceTimersByTimeAsync(200);
        await shown;
        expect(rig.alarmNative.calls, label).toMatchObject([
          {
            method: 'showKelmarAlarmNotification',
            args: { channelId: 'drav_alarm_w6_gong', rawSound: 'gong' },
          },
        ]);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads after the restored sign-in, and rings when the restore does not end', async () => {
    vi.useFakeTimers();
    try {
      // Each row holds a label, the restore promise, the time until the ring and the reads
      // expected by then. Null means that the loop makes the promise, so that its 1 s timer starts
      // right before the alarm is shown.
      const cases: Array<[string, Promise<unknown> | null, number, string[]]> = [
        // The restore settles after 1 s: the check and the tone are asked then, as the signed-in user.
        ['restored', null, 1000, ['server', 'tone']],
        ['restore hangs', new Promise(() => {}), KELMAR_ALARM_SERVER_CHECK_MS, []],
      ];
      for (const [label, hanging, ringsAfter, asked] of cases) {
        const seen: string[] = [];
        const restored = hanging ?? new Promise((r) => setTimeout(r, 1000));
        // Wraps both reads so that they wait for the restored sign-in; the result takes the place
        // of the rig's own server check and tones.
        const reads = kelmarAfterSessionRestore(restored, {
          serverCheck: async () => {
            seen.push('server');
            return 'open';
          },
          tones: toneSource({
            getAlarmToneId: async () => {
              seen.push('tone');
              return 'system';
            },
          }),
        });
        const rig = displayRig({ host: true, ...reads });
        const shown = rig.display.showLocal(ALARM);
        // For the restored row the clock stands at 900 ms here and at 1100 ms after the next step,
        // so the reads are seen to start with the restore and not before it. In the hanging row
        // the alarm rings although nothing was ever asked.
        await vi.advanceTimersByTimeAsync(ringsAfter - 100);
        expect(seen, `${label}, before`).toEqual([]);
        expect(rig.alarmNative.calls, `${label}, before`).toEqual([]);
        await vi.advanceTimersByTimeAsync(200);
        await shown;
        // The set drops repeated questions and the sort removes the order, since the two reads run
        // side by side and neither has to come first.
        expect([...new Set(seen)].sort(), label).toEqual(asked);
        expect(
          rig.alarmNative.calls.map((c) => c.method),
          label,
        ).toEqual(['showKelmarAlarmNotification']);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a host boosts the volume, shows the ongoing fallback notification and rings the page', async () => {
    const rig = displayRig({ host: false, serverCheck: open });
    await rig.display.showLocal(ALARM);
    expect(rig.volume.calls.map((c) => c.method)).toEqual(['beginBoost']);
    // The log reports the boost as failed, yet the notification and the ringing below still come:
    // a failed boost does not hold up the alarm.
    expect(rig.logs[0][0]).toBe('[Dravos] dravos_alarm_volume beginBoost fehlgeschlagen: ');
    expect(rig.appHost.calls).toEqual([]);
    expect(rig.notifications.shown).toHaveLength(1);
    // The payload joins company and alarm id with a bar. The id is the one the host would get for
    // the same alarm.
    expect(rig.notifications.shown[0]).toMatchObject({
      id: ID,
      title: 'Alarmierung',
      body: 'Sturz – Turnhalle',
      payload: 'demo-schule|e1',
      details: {
        channelId: 'kelmar_alarm_fs_v1',
        channelDescription: 'Einsatzalarm (Fallback)',
        importance: 'max',
        ongoing: true,
        category: 'alarm',
        playSound: true,
      },
    });
    expect(rig.sound.ringing).toBe(true);
  });

  it('shows a non-critical alarm as a plain notification without host call', async () => {
    const rig = displayRig({ host: true, serverCheck: open });
    // The flag counts as set despite the blanks around the 1. Although a host is present, neither
    // of its channels is called.
    await rig.display.showLocal({ ...ALARM, alarmNonCritical: ' 1 ' });
    expect(rig.alarmNative.calls).toEqual([]);
    expect(rig.appHost.calls).toEqual([]);
    expect(rig.notifications.shown).toHaveLength(1);
    expect(rig.notifications.shown[0].details).toMatchObject({
      channelId: 'alarm_messages_v2',
      channelDescription: 'Einsatzalarm (ohne Vollbild)',
      importance: 'high',
      ongoing: false,
      category: 'message',
      playSound: false,
    });
    expect(rig.sound.ringing).toBe(false);
  });

  // The push names the device sound's channel in all three rows. A tone that can be read takes
  // precedence over it, as the first two rows show; the third falls back to it. In the first, the
  // file name becomes an identifier: lower case, blanks as underscores, no extension, and the "ä"
  // dropped, which gives 'einsatz_schulsanitter'.
  it.each([
    [
      'the default tone without a file',
      toneSource({ getAlarmToneId: async () => 'Einsatz Schulsanitäter.wav' }),
      { channelId: 'drav_alarm_w6_einsatz_schulsanitter', rawSound: 'einsatz_schulsanitter' },
    ],
    [
      'a downloaded tone',
      toneSource({
        getAlarmToneId: async () => 'Gong.mp3',
        // With a downloaded file the host gets its address, and the channel name is formed from
        // the tone's name: 'Gong.mp3' gives 'drav_alarm_file_gong'.
        cachedFileUri: async () => 'file:///tones/gong.wav',
      }),
      { channelId: 'drav_alarm_file_gong', soundFileUri: 'file:///tones/gong.wav' },
    ],
    [
      'an unreadable tone and the push channel of the device sound',
      toneSource({
        getAlarmToneId: async () => {
          throw new Error('no list');
        },
      }),
      { channelId: 'drav_alarm_w6_user_device' },
    ],
  ])('with %s sends the host its channel and sound', async (_what, tones, expected) => {
    const rig = displayRig({ host: true, serverCheck: open, tones });
    await rig.display.showLocal({ ...ALARM, alarmChannelId: 'drav_alarm_w6_user_device' });
    const args = rig.alarmNative.calls[0].args as Record<string, unknown>;
    expect(args).toMatchObject(expected);
    // `toMatchObject` ignores additional keys, so the absence of the other sound field needs its
    // own check. Otherwise a file and a built-in sound could be sent together unnoticed.
    for (const k of ['rawSound', 'soundFileUri']) if (!(k in expected)) expect(args).not.toHaveProperty(k);
    // The device sound's channel is used without being created here, while a channel made for a
    // tone is created exactly once.
    if (expected.channelId === 'drav_alarm_w6_user_device') expect(rig.notifications.channels).toEqual([]);
    else expect(rig.notifications.channels.map((c) => c.id)).toEqual([expected.channelId]);
  });

  it('asks the tone list and the download once per alarm, and asks again after a failed read', async () => {
    // Each row lists the answers of the tone list in order and the number of reads expected: one
    // when the first succeeds, two when it fails.
    const cases: Array<[string, Array<'fails' | 'Gong.mp3'>, number]> = [
      ['read at once', ['Gong.mp3'], 1],
      ['first read fails', ['fails', 'Gong.mp3'], 2],
    ];
    for (const [label, answers, reads] of cases) {
      let asked = 0;
      let downloads = 0;
      const tones = toneSource({
        getAlarmToneId: async () => {
          // After the end of the list the last answer repeats. With 'fails' and 'Gong.mp3', the
          // first read throws and the second and any later one give the tone, so a surplus read
          // shows up in the count and not as an undefined tone.
          const answer = answers[Math.min(asked++, answers.length - 1)];
          if (answer === 'fails') throw new Error('no list');
          return answer;
        },
        ensureCached: async () => {
          downloads++;
        },
        cachedFileUri: async () => 'file:///tones/gong.wav',
      });
      const rig = displayRig({ host: true, serverCheck: open, tones });
      await rig.display.showLocal(ALARM);
      // The download count is 1 in both rows, as a failed read yields no tone to download.
      expect([asked, downloads], label).toEqual([reads, 1]);
      expect(rig.alarmNative.calls[0].args, label).toMatchObject({
        channelId: 'drav_alarm_file_gong',
        soundFileUri: 'file:///tones/gong.wav',
      });
    }
  });

  it('rings a background push without companyId with the id over "alarm" + "" + einsatzId', async () => {
    let asked = false;
    const rig = displayRig({
      host: false,
      // Would answer 'closed' and so suppress the alarm. The ring below and the untouched flag
      // both show that a push without a company is not checked on the server.
      serverCheck: async () => {
        asked = true;
        return 'closed';
      },
    });
    await rig.display.showFromBackground({
      data: { type: 'alarm', einsatzId: 'e7' },
      notification: { title: 'Alarm!', body: 'Bitte kommen' },
    });
    expect(asked).toBe(false);
    // Title and text come from the push's notification part, since its data has none. The missing
    // company counts as an empty string, in the id as well as before the bar in '|e7'.
    expect(rig.notifications.shown[0]).toMatchObject({
      id: kelmarAlarmNotificationId('', 'e7'),
      title: 'Alarm!',
      body: 'Bitte kommen',
      payload: '|e7',
    });
  });

  // The type has to match exactly: ' alarm' with a leading blank is ignored, unlike the
  // non-critical flag, where blanks do no harm. Data without a type is ignored too.
  it.each([[{ type: ' alarm', einsatzId: 'e1' }], [{}]])('the background entry ignores %j', async (data) => {
    const rig = displayRig({ host: false, serverCheck: open });
    await rig.display.showFromBackground({ data });
    expect(rig.notifications.shown).toEqual([]);
  });

  it('a background release stops the host notification and ends the boost', async () => {
    const rig = displayRig({ host: true, serverCheck: open });
    // The release names neither company nor alarm; the type alone is enough to stop the host
    // notification and end the boost.
    await rig.display.releaseFromBackground({ data: { type: 'alarm_release' } });
    expect(rig.alarmNative.calls.map((c) => c.method)).toEqual(['stopKelmarAlarmNotification']);
    expect(rig.volume.calls.map((c) => c.method)).toEqual(['endBoost']);
  });
});
