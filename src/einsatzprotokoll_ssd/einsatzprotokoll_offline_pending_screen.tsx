// The protocols waiting on this device: their state, and sending all of them or one of them now. It watches no
// live data; the list is read again after every transfer.
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import { Box, Card, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarSnack, type KelmarSnackMessage } from '../widgets/kelmar_snack';
import type { EinsatzprotokollOfflineDraft } from './offline/einsatzprotokoll_offline_draft';

/**
 * What the screen needs from the device store and the transfer. The screen keeps no copy beyond
 * its last read, so the effects of a transfer must be visible in `listWaiting` by the time the
 * transfer's promise settles.
 */
export interface EinsatzprotokollOfflinePendingServices {
  /** Every account's drafts of the tenant, oldest first, without the open form's working copies. */
  listWaiting(companyId: string): Promise<EinsatzprotokollOfflineDraft[]>;
  /**
   * Resolves to the number of protocols sent; 0 is shown as 'Keine Übertragung möglich.', a
   * rejection as a failed transfer.
   */
  syncAllPending(companyId: string): Promise<number>;
  /**
   * False and a rejection end in the same message, so a reason worth showing has to be stored in
   * the draft's `syncError`.
   */
  syncOne(companyId: string, clientDraftId: string): Promise<boolean>;
}

export const EP_PENDING_TITLE = 'Ausstehende Protokolle';
export const EP_PENDING_NONE = 'Keine ausstehenden Protokolle.';
export const EP_PENDING_SENT_ONE = 'Protokoll übertragen.';
export const EP_PENDING_FAILED = 'Übertragung fehlgeschlagen.';
export const EP_PENDING_NOTHING_SENT = 'Keine Übertragung möglich.';
export const epPendingSentCount = (n: number) => `${n} Protokoll(e) übertragen.`;

/** The state of a waiting protocol as the card names it; the first match wins. */
export function epPendingStatusLabel(d: EinsatzprotokollOfflineDraft): string {
  // The sync status comes before code and material, so a running or failed transfer is not hidden
  // behind a label that speaks of waiting or readiness.
  if (d.syncStatus === 'syncing') return 'Wird übertragen…';
  if (d.syncStatus === 'materialPending') return 'Protokoll übertragen — Pflasterkasten-Abzug ausstehend';
  if (d.syncStatus === 'error') return 'Fehler';
  // Applies to a code of exactly 12 characters without a registration time. A draft with no code
  // counts as length 0 and falls through to the labels below.
  if ((d.sharePin ?? '').length === 12 && d.sharePinRegisteredAt === null)
    return 'Wartet (Code noch nicht aktiv)';
  if (d.materialVerbrauchAusstehend) return 'Bereit — Materialverbrauch wird bei Übertragung abgezogen';
  return 'Bereit zur Übertragung';
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's local time. Months count from 0, hence the added 1: 3 March 2026, 8:07,
 * becomes '03.03.2026 08:07'.
 */
const angelegt = (d: Date) =>
  `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;

function titleOf(d: EinsatzprotokollOfflineDraft): string {
  // Payload values are untyped, so null and undefined become an empty string; otherwise the words
  // 'null' or 'undefined' would end up in the title.
  const part = (k: string) => {
    const v = d.payload[k];
    return v === null || v === undefined ? '' : String(v);
  };
  // Trimming removes the joining blank when one name is absent: 'Mia' and '' give 'Mia'. With both
  // absent the fallback title is used, so the card and its button keep a spoken label.
  const t = `${part('vornameErkrankter')} ${part('nameErkrankter')}`.trim();
  return t === '' ? 'Einsatzprotokoll' : t;
}

/**
 * Reads the list on mount and again when the tenant or the `services` object changes. Callers
 * should therefore pass a stable `services` object, since a new one on each of their renders would
 * start a new read each time.
 */
export function EinsatzprotokollOfflinePendingScreen({
  companyId,
  onBack,
  services,
}: {
  companyId: string;
  onBack: () => void;
  services: EinsatzprotokollOfflinePendingServices;
}) {
  const [drafts, setDrafts] = useState<EinsatzprotokollOfflineDraft[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup and then the
    // effect once more in development; with the initial value alone the flag would stay false and
    // results would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    // Swaps the cards for the spinner; the app bar stays in place.
    setLoading(true);
    let list: EinsatzprotokollOfflineDraft[] = [];
    try {
      list = await services.listWaiting(companyId);
    } catch (e) {
      // The device store could not be read: the list shows empty rather than stale; nothing is deleted.
      console.warn('Ausstehende Protokolle nicht lesbar', { error: String(e) });
    }
    // The screen may have been left during the read, in which case the result is dropped.
    if (!mounted.current) return;
    setDrafts(list);
    setLoading(false);
  }, [services, companyId]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // The time serves as key so that the same text said twice still counts as two messages.
  const say = (text: string, error = false) => setSnack({ key: Date.now(), text, error });

  // Shared course of both kinds of transfer: lock the buttons, run, say the outcome, unlock, read
  // the list again. `run` returns the text to show, so a refusal that does not throw words itself.
  // The lock is the buttons' disabled state; the function itself does not turn away a second call.
  const transfer = async (run: () => Promise<string>) => {
    setBusy(true);
    let text: string;
    let failed = false;
    try {
      text = await run();
    } catch {
      // A transfer that throws still says so; the draft keeps its state on the device.
      text = EP_PENDING_FAILED;
      failed = true;
    }
    // Leaving the screen does not stop a transfer that has begun; it just ends without a message
    // or a reload here.
    if (!mounted.current) return;
    say(text, failed);
    setBusy(false);
    // Runs after failures too, because a failed attempt may have changed a draft's status or
    // reason.
    await reload();
  };

  const sendAll = () =>
    transfer(async () => {
      // The count decides between two texts: 1 gives '1 Protokoll(e) übertragen.', while 0 says
      // that nothing could be sent.
      const n = await services.syncAllPending(companyId);
      return n > 0 ? epPendingSentCount(n) : EP_PENDING_NOTHING_SENT;
    });
  const sendOne = (id: string) =>
    transfer(async () => ((await services.syncOne(companyId, id)) ? EP_PENDING_SENT_ONE : EP_PENDING_FAILED));

  // The span carries the tooltip, since a disabled button fires no pointer events and the tooltip
  // would otherwise stay silent during a transfer.
  const actions = (
    <Tooltip title="Jetzt übertragen">
      <span>
        <IconButton aria-label="Jetzt übertragen" disabled={busy} onClick={() => void sendAll()}>
          {busy ? <CircularProgress size={20} aria-label="Übertragung läuft" /> : <CloudUploadOutlinedIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );

  // The body shows one of three states: spinner, empty notice or cards. Loading is tested first,
  // so the empty notice does not flash up before the first read is done.
  return (
    <Box
      component="section"
      aria-label={EP_PENDING_TITLE}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: EP_PENDING_TITLE, actions })}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="Ausstehende Protokolle werden geladen" />
          </Box>
        ) : drafts.length === 0 ? (
          <Typography sx={{ textAlign: 'center', pt: 6 }}>{EP_PENDING_NONE}</Typography>
        ) : (
          drafts.map((d) => (
            <Card
              key={d.clientDraftId}
              variant="outlined"
              aria-label={titleOf(d)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, mb: 1.5, borderRadius: '12px' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{titleOf(d)}</Typography>
                <Typography variant="body2">{`Angelegt: ${angelegt(d.clientCreatedAt)}`}</Typography>
                <Typography variant="body2">{epPendingStatusLabel(d)}</Typography>
                {d.sharePin ? <Typography variant="body2">{`DVShare: ${d.sharePin}`}</Typography> : null}
                {d.syncError ? (
                  <Typography sx={{ color: kelmarCss(C.errorRed), fontSize: 12 }}>{d.syncError}</Typography>
                ) : null}
              </Box>
              <IconButton
                aria-label={`${titleOf(d)} übertragen`}
                disabled={busy}
                onClick={() => void sendOne(d.clientDraftId)}
              >
                <CloudUploadOutlinedIcon />
              </IconButton>
            </Card>
          ))
        )}
      </Box>
      <KelmarSnack snack={snack} onClose={() => setSnack(null)} />
    </Box>
  );
}
