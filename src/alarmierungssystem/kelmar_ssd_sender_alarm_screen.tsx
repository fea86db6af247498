// The one screen of a sender account: the alarm form, and after raising the alarm a live view of its progress
// until the incident ends; 4 s after the end the empty form returns by itself.
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Box, CircularProgress, InputAdornment, TextField } from '@mui/material';
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { kelmarTenantId } from '../kernel/kelmar_rules';
import type { KelmarSenderAlarmScreenServices } from './kelmar_sender_alarm_service';
import {
  kelmarSenderSubmitErrorText,
  SENDER_NO_ID_TEXT,
  SENDER_OTHER_WAY_ADVICE,
} from './kelmar_sender_alarm_service';
import { KelmarSenderEinsatzindikationPopup, KelmarSenderEinsatzortPopup } from './kelmar_sender_pickers';
import {
  KelmarSenderAuthPageLayout,
  KelmarSenderEinsatzSummary,
  KelmarSenderFlatAlarmButton,
  KelmarSenderSanitaetsraumChip,
  KelmarSenderSlateButton,
  KelmarSenderUi,
  SANITAETSRAUM,
} from './kelmar_sender_ui';
import { KelmarSsdAlarmStatusFeedback } from './kelmar_ssd_alarm_status_feedback';

/**
 * Runs from the first ended status that watch receives; pressing "Weiteren Alarm auslösen" earlier
 * cancels the wait through resetForm.
 */
export const ALARM_RETURN_DELAY_MS = 4000;
export const FOLLOW_DELETED_TEXT = `Der Alarm ist nicht mehr vorhanden. Falls noch niemand kommt: ${SENDER_OTHER_WAY_ADVICE}`;
export const FOLLOW_ERROR_PREFIX = 'Der Stand des Alarms kann nicht angezeigt werden: ';

export interface KelmarSsdSenderAlarmScreenProps {
  /** The tenant id; used trimmed and in lower case. */
  companyId: string;
  /** The signed-in account, as the sender shell has it. */
  user?: { uid: string } | null;
  /** The shell's sign-out button, at the right end of the top bar. */
  trailing?: ReactNode;
  services: KelmarSenderAlarmScreenServices;
}

/**
 * The open popup, or null for none. Holding both in one value means that the two popups can't be
 * open at once.
 */
type Picker = 'ort' | 'indikation' | null;

/**
 * Distance in pixels that the browser keeps when it scrolls a field into view: 64 above and 100
 * below, so a focused field doesn't end up flush with the edge.
 */
const FIELD_SCROLL_MARGIN = { scrollMarginTop: 64, scrollMarginBottom: 100 };

/**
 * Renders one of three views from its state: the form while showSuccess is false, the progress of
 * the raised alarm once it is true, and the "Stand unbekannt" view when followProblem is also set.
 * alarmieren moves from the form to the progress, the listener made by watch updates feedback and
 * followProblem, and resetForm leads back, whether by button or by timer.
 */
export function KelmarSsdSenderAlarmScreen({
  companyId,
  trailing,
  services,
}: KelmarSsdSenderAlarmScreenProps) {
  const tenant = kelmarTenantId(companyId);
  const [indikationOptions, setIndikationOptions] = useState<string[]>([]);
  const [einsatzortOptions, setEinsatzortOptions] = useState<string[]>([]);
  const [selectedIndikation, setSelectedIndikation] = useState<string | null>(null);
  const [freeIndikation, setFreeIndikation] = useState('');
  const [ort, setOrt] = useState('');
  const [bemerkungen, setBemerkungen] = useState('');
  const [sanitaetsraum, setSanitaetsraum] = useState(false);
  const [sending, setSending] = useState(false);
  const [loadingOptions, setLoadingOptions] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [showSuccess, setShowSuccess] = useState(false);
  // The summary shows these copies of what was sent, with the place already resolved to the
  // medical room if the chip was on, and not the form fields.
  const [sentIndikation, setSentIndikation] = useState('');
  const [sentEinsatzort, setSentEinsatzort] = useState('');
  const [feedback, setFeedbackState] = useState(KelmarSsdAlarmStatusFeedback.alarmGesendet);
  const [picker, setPicker] = useState<Picker>(null);
  /** Why the raised alarm's progress cannot be shown (listener failed, document gone); null while it can. */
  const [followProblem, setFollowProblem] = useState<string | null>(null);
  // Id of the alarm being watched, so that "Erneut versuchen" can call follow again; empty while
  // the form is shown.
  const followedId = useRef('');

  // Read after each await and in listener callbacks, so that an answer arriving after the screen
  // is gone changes no state.
  const mounted = useRef(true);
  // Mirror of feedback for the listener. Its callback belongs to the render in which follow ran
  // and would otherwise compare each new status with the old value from that render.
  const feedbackRef = useRef(feedback);
  // Unsubscribe function of the running listener, or null when none runs. The screen owns it and
  // must call it before dropping it.
  const subscription = useRef<(() => void) | null>(null);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const placeFieldRef = useRef<HTMLInputElement | null>(null);
  // Lets the options effect look at the current list without depending on it; as a dependency,
  // each arriving list would start the whole loading again.
  const optionsRef = useRef(indikationOptions);
  optionsRef.current = indikationOptions;

  // Writes ref and state together. The ref changes at once, so two snapshots that arrive before
  // the next render are still compared with the latest status.
  const setFeedback = useCallback((f: KelmarSsdAlarmStatusFeedback) => {
    feedbackRef.current = f;
    setFeedbackState(f);
  }, []);

  // Cancels the pending return to the form and ends the listener. Both refs are emptied
  // afterwards, so calling it again, or with nothing running, does nothing.
  const stopFollowing = useCallback(() => {
    if (returnTimer.current) clearTimeout(returnTimer.current);
    returnTimer.current = null;
    subscription.current?.();
    subscription.current = null;
  }, []);

  useEffect(() => {
    // Set again here and not just at creation: React's strict mode runs effects, cleanup and
    // effects again in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopFollowing();
    };
  }, [stopFollowing]);

  // Options: the cached list at once, then the settings document, then the server's lists.
  useEffect(() => {
    // Belongs to this run of the effect. When tenant or services change, the cleanup turns it off
    // and late answers for the previous tenant are dropped, which mounted alone could not tell
    // apart.
    let live = true;
    const alive = () => live && mounted.current;
    (async () => {
      // The loading state is entered only without a list; with one, the form stays usable while
      // fresher lists are fetched.
      if (optionsRef.current.length === 0) setLoadingOptions(true);
      try {
        // The callback may deliver the cached list before the promise settles. An empty cached
        // list is ignored there, so the spinner goes on.
        const list = await services.formOptions.load(tenant, (cached) => {
          if (alive() && cached.length > 0) {
            setIndikationOptions(cached);
            setLoadingOptions(false);
          }
        });
        if (alive()) setIndikationOptions(list);
        // Senders may not read the settings document (it holds the teacher PIN): an empty list waits for the
        // server's lists below rather than opening the free-text field for a moment.
        if (alive() && list.length > 0) setLoadingOptions(false);
      } catch {
        // The form works with what it has.
      }
      // Each source has its own try block, so a failure in one still lets the next one run.
      try {
        const orte = await services.formOptions.readEinsatzorteCache(tenant);
        if (alive() && orte) setEinsatzortOptions(orte);
      } catch {
        // No cached places.
      }
      try {
        const answer = await services.formOptions.loadFromServer(tenant);
        // A stale run leaves here without touching loadingOptions, which by then belongs to the
        // newer run.
        if (!alive()) return;
        setIndikationOptions(answer.einsatzindikationen);
        // An answer without places keeps the cached ones; the list of indications, in contrast, is
        // replaced in any case.
        if (answer.einsatzorte) setEinsatzortOptions(answer.einsatzorte);
      } catch {
        // Failures of the options call show nothing.
      }
      // Last step, reached also after failures. If the list is still empty now, the spinner gives
      // way to the free-text field, so an alarm can be raised without any options.
      if (alive()) setLoadingOptions(false);
    })();
    // Started alongside the loading and not awaited, so the form doesn't wait for it.
    void services.warm.warm(tenant);
    return () => {
      live = false;
    };
  }, [services, tenant]);

  // Decides which of two inputs counts: the picker's selectedIndikation with a list, the typed
  // freeIndikation without one. The checks below and alarmieren must follow the same choice, as
  // the other value may be left over.
  const hasList = indikationOptions.length > 0;
  const indikationGiven = hasList ? (selectedIndikation ?? '').trim() !== '' : freeIndikation.trim() !== '';
  // The chip alone is enough as a place; typed blanks are not, since the text is trimmed before
  // the test.
  const ortGiven = sanitaetsraum || ort.trim() !== '';
  // Guards the alarm button: while this is false the button gets no handler, so a second press
  // during sending can't raise a second alarm.
  const alarmierenMoeglich = !sending && !loadingOptions && indikationGiven && ortGiven;

  // Returns to an empty form but keeps the loaded options. The listener and the timer are stopped
  // first; a later snapshot of the old alarm could otherwise set feedback or followProblem for the
  // next one.
  const resetForm = useCallback(() => {
    stopFollowing();
    setOrt('');
    setBemerkungen('');
    setShowSuccess(false);
    setSentIndikation('');
    setSentEinsatzort('');
    setFormError(null);
    setSubmitError(null);
    setSanitaetsraum(false);
    setSelectedIndikation(null);
    setFreeIndikation('');
    setFeedback(KelmarSsdAlarmStatusFeedback.alarmGesendet);
    setFollowProblem(null);
    followedId.current = '';
  }, [stopFollowing, setFeedback]);

  // Starts watching an alarm, both after raising it and on a retry. An empty id starts no listener
  // but still ends the previous one.
  const follow = (einsatzId: string) => {
    const previous = subscription.current;
    // Emptied before stopFollowing, which then cancels just the timer and leaves the old listener
    // running until the new one is up.
    subscription.current = null;
    stopFollowing();
    followedId.current = einsatzId;
    // A retry keeps the message until the document answers.
    if (einsatzId) subscription.current = watch(einsatzId);
    // The new listener is up before the old one goes, so the watch of the document never lapses: a change in
    // between (the document restored) would otherwise wait for the next one.
    previous?.();
  };

  // Opens the listener and returns its unsubscribe function, which follow stores. Each snapshot is
  // turned into a sender status and compared with feedbackRef; null stands for a missing document.
  const watch = (einsatzId: string) =>
    services.alarm.watchEinsatz(
      tenant,
      einsatzId,
      (fields) => {
        if (!mounted.current) return;
        // The listener stays open here, so if the document comes back, the next snapshot clears
        // the problem and the normal view returns.
        if (fields === null) {
          setFollowProblem(FOLLOW_DELETED_TEXT);
          return;
        }
        setFollowProblem(null);
        const next = KelmarSsdAlarmStatusFeedback.fromEinsatz(fields).normalizedForSender();
        const current = feedbackRef.current;
        if (next.key === KelmarSsdAlarmStatusFeedback.einsatzAbgeschlossen.key) {
          // A repeated ended status must not restart the countdown: with a second snapshot 3 s
          // after the first, the form would return after 7 s instead of 4.
          if (current.key === next.key) return;
          setFeedback(next);
          // At most one return may be pending, so a timer still set is dropped before the new one
          // starts.
          if (returnTimer.current) clearTimeout(returnTimer.current);
          returnTimer.current = setTimeout(() => {
            returnTimer.current = null;
            if (mounted.current) resetForm();
          }, ALARM_RETURN_DELAY_MS);
          return;
        }
        // An unchanged status, for example after a change to some other field of the document,
        // causes no new render.
        if (!next.equals(current)) setFeedback(next);
      },
      (e) => {
        // A failed listener is over; "Erneut versuchen" starts a new one.
        subscription.current = null;
        if (mounted.current) setFollowProblem(`${FOLLOW_ERROR_PREFIX}${kelmarErrorText(e)}`);
      },
    );

  // Checks the input, sends the alarm and, on success, switches to the progress view. On failure
  // the form keeps everything entered, so the sender can press again without retyping.
  const alarmieren = async () => {
    const indikation = (hasList ? (selectedIndikation ?? '') : freeIndikation).trim();
    const place = ort.trim();
    if (!indikation) {
      setFormError(
        hasList ? 'Bitte eine Einsatzindikation auswählen.' : 'Bitte eine Einsatzindikation eingeben.',
      );
      setSubmitError(null);
      return;
    }
    if (!ortGiven) {
      setFormError('Bitte Einsatzort eingeben oder Sanitätsraum wählen.');
      setSubmitError(null);
      return;
    }
    setSending(true);
    setFormError(null);
    setSubmitError(null);
    // The chip takes precedence over the text in the place field.
    const notfallort = sanitaetsraum ? SANITAETSRAUM : place;
    try {
      const einsatzId = await services.alarm.trigger(tenant, {
        einsatzindikation: indikation,
        notfallort,
        weitereBemerkungen: bemerkungen,
      });
      if (!mounted.current) return;
      // Cleared before the id is looked at, so that the form is usable again in the failure case
      // below too.
      setSending(false);
      // Without an id there is no document to watch, so the progress view is not opened and the
      // form stays with a message.
      if (einsatzId.trim() === '') {
        setSubmitError(SENDER_NO_ID_TEXT);
        return;
      }
      setShowSuccess(true);
      setSentIndikation(indikation);
      setSentEinsatzort(notfallort);
      // Must come before follow: the first snapshot is compared with this status, and one left
      // from an earlier alarm could pass for the current one.
      setFeedback(KelmarSsdAlarmStatusFeedback.alarmGesendet);
      follow(einsatzId);
    } catch (e) {
      if (!mounted.current) return;
      setSending(false);
      setSubmitError(kelmarSenderSubmitErrorText(e));
    }
  };

  // Does nothing while sending or while the chip fixes the place. The explicit test is needed
  // because the click handler sits on the whole field and not on the input alone.
  const openPlacePicker = () => {
    if (!sending && !sanitaetsraum) setPicker('ort');
  };
  const openIndikationPicker = () => {
    if (!sending && hasList) setPicker('indikation');
  };
  // Builds a key handler that lets Enter and Space open a popup, as the read-only fields would
  // otherwise react to clicks only. preventDefault suppresses the key's own effect, such as Space
  // scrolling the page.
  const onPickerKey = (open: () => void) => (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };

  // Must be tested before the plain showSuccess case below, which would also match and show a
  // status that is no longer known to be current.
  if (showSuccess && followProblem !== null) {
    return (
      <KelmarSenderAuthPageLayout
        title="Stand unbekannt"
        subtitle="Der Alarm wurde ausgelöst, sein Stand ist aber nicht abrufbar."
        centered={false}
        subtitleBold={false}
        trailing={trailing}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <KelmarSenderEinsatzSummary indikation={sentIndikation} ort={sentEinsatzort} />
          {KelmarSenderUi.fieldError(followProblem)}
          <KelmarSenderSlateButton onClick={() => follow(followedId.current)}>
            Erneut versuchen
          </KelmarSenderSlateButton>
          <KelmarSenderSlateButton onClick={resetForm}>Weiteren Alarm auslösen</KelmarSenderSlateButton>
        </Box>
      </KelmarSenderAuthPageLayout>
    );
  }

  if (showSuccess) {
    const key = feedback.key;
    const ended = key === KelmarSsdAlarmStatusFeedback.einsatzAbgeschlossen.key;
    const coming = key === KelmarSsdAlarmStatusFeedback.sanitaeterKommt.key;
    // Any status other than ended or coming falls through to "Alarm gesendet", which is also what
    // shows before the first snapshot arrives.
    const [title, subtitle] = ended
      ? ['Einsatz beendet', 'Der Einsatz wurde abgeschlossen.']
      : coming
        ? ['Sanitäter kommt', 'Ein Sanitäter ist unterwegs.']
        : ['Alarm gesendet', 'Die Sanitäter wurden benachrichtigt.'];
    return (
      <KelmarSenderAuthPageLayout
        title={title}
        subtitle={subtitle}
        centered={false}
        subtitleBold={false}
        trailing={trailing}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {!ended && !coming && KelmarSenderUi.successHeroCompact()}
          <KelmarSenderEinsatzSummary indikation={sentIndikation} ort={sentEinsatzort} />
          {KelmarSenderUi.successStatusChip(ended, coming, feedback.label)}
          <KelmarSenderSlateButton onClick={resetForm}>Weiteren Alarm auslösen</KelmarSenderSlateButton>
        </Box>
      </KelmarSenderAuthPageLayout>
    );
  }

  return (
    <KelmarSenderAuthPageLayout
      title="Sanitäter alarmieren"
      subtitle={'Nur bei bestätigtem Notfall auslösen!\nEinsatzindikation und Ort sind Pflicht!'}
      centered
      subtitleBold
      trailing={trailing}
    >
      {loadingOptions && !hasList ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {hasList ? (
            <TextField
              label="Einsatzindikation"
              placeholder="Bitte auswählen"
              value={selectedIndikation ?? ''}
              disabled={sending}
              onClick={openIndikationPicker}
              onKeyDown={onPickerKey(openIndikationPicker)}
              sx={{ ...KelmarSenderUi.outlinePflichtfeld(!indikationGiven), ...FIELD_SCROLL_MARGIN }}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { readOnly: true, style: { cursor: 'pointer' } },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <ArrowDropDownIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
          ) : (
            <TextField
              label="Einsatzindikation"
              placeholder="z. B. Bewusstlosigkeit"
              value={freeIndikation}
              disabled={sending}
              onChange={(e) => {
                setFreeIndikation(e.target.value);
                // Typing removes the message about missing input; an error from sending stays
                // until the next attempt.
                if (formError) setFormError(null);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  // Enter moves on to the place field, where a further Enter opens its popup.
                  placeFieldRef.current?.focus();
                }
              }}
              sx={{ ...KelmarSenderUi.outlinePflichtfeld(!indikationGiven), ...FIELD_SCROLL_MARGIN }}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { maxLength: 120, enterKeyHint: 'next' },
              }}
            />
          )}
          <TextField
            label="Einsatzort"
            value={ort}
            disabled={sending || sanitaetsraum}
            inputRef={placeFieldRef}
            onClick={openPlacePicker}
            onKeyDown={onPickerKey(openPlacePicker)}
            sx={{
              ...KelmarSenderUi.outlinePflichtfeld(!ortGiven),
              ...FIELD_SCROLL_MARGIN,
              '& input': { caretColor: 'transparent', cursor: 'pointer' },
            }}
            slotProps={{
              htmlInput: { readOnly: true, maxLength: 120 },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <ArrowDropDownIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box>
            <KelmarSenderSanitaetsraumChip
              selected={sanitaetsraum}
              enabled={!sending}
              requiredEmpty={!ortGiven}
              onChanged={(on) => {
                setSanitaetsraum(on);
                // Keeps text and chip in step. With "Aula" entered, switching on overwrites it
                // with the room's name, and switching off then empties the field; "Aula" does not
                // come back. Any other text is left alone when switching off.
                if (on) setOrt(SANITAETSRAUM);
                else if (ort.trim() === SANITAETSRAUM) setOrt('');
                setFormError(null);
              }}
            />
          </Box>
          <TextField
            label="Weitere Bemerkungen"
            value={bemerkungen}
            disabled={sending}
            multiline
            minRows={2}
            maxRows={4}
            onChange={(e) => setBemerkungen(e.target.value)}
            sx={{ ...KelmarSenderUi.outlinePflichtfeld(false), ...FIELD_SCROLL_MARGIN }}
            slotProps={{ htmlInput: { maxLength: 500 } }}
          />
          {(formError || submitError) && (
            <Box>
              {formError && KelmarSenderUi.fieldError(formError)}
              {submitError && KelmarSenderUi.fieldError(submitError)}
            </Box>
          )}
          <KelmarSenderFlatAlarmButton
            busy={sending}
            onPressed={alarmierenMoeglich ? () => void alarmieren() : undefined}
          />
        </Box>
      )}
      {picker === 'ort' && (
        <KelmarSenderEinsatzortPopup
          names={einsatzortOptions}
          onClose={(picked) => {
            setPicker(null);
            const t = (picked ?? '').trim();
            // Closing without a choice, or with a blank one, leaves the place as it was.
            if (!t || !mounted.current) return;
            setOrt(t);
            setFormError(null);
            // Picking the medical room from the list switches the chip on, just as pressing it
            // would, and so locks the place field; any other place leaves the chip off.
            setSanitaetsraum(t === SANITAETSRAUM);
          }}
        />
      )}
      {picker === 'indikation' && (
        <KelmarSenderEinsatzindikationPopup
          current={selectedIndikation}
          names={indikationOptions}
          onClose={(picked) => {
            setPicker(null);
            const t = (picked ?? '').trim();
            // Without a choice the earlier indication stays selected.
            if (!t || !mounted.current) return;
            setSelectedIndikation(t);
            setFormError(null);
          }}
        />
      )}
    </KelmarSenderAuthPageLayout>
  );
}
