// Wraps the paramedic shell's page: tells a reporter once how their report was decided and feeds the roster count
// of the app-icon badge (a leader's: this week's pending reports; everybody else's: their own unseen decisions).
import { Box } from '@mui/material';
import { type ReactNode, useEffect } from 'react';
import { useKelmarServiceOrNull } from '../core/kelmar_service_key';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KELMAR_DIENSTPLAN_SERVICES, type KelmarDienstplanNoticeDeps } from './kelmar_dienstplan_services';
import {
  type SsdDienstplanMeldung,
  ssdDienstplanFormatMeldungDienstLine,
  ssdDienstplanUnreadOwnDecisionCount,
} from './models/ssd_dienstplan_meldung';
import { ssdDienstplanFilterPendingMeldungenForBadge } from './ssd_dienstplan_meldung_week';

/**
 * Keeps up to two live subscriptions running while the page is mounted, and renders that page
 * unchanged. The component only picks its services and starts the binding in an effect. The
 * binding keeps its queue, its handled ids and the open dialog in a closure, so a change of
 * tenant, user or leader flag starts with fresh state. A delivery of own reports queues the newly
 * decided ones, and one loop shows them one after another, marking each once its dialog has
 * closed.
 */
export interface KelmarDienstplanMeldungHomeNotifierProps {
  companyId: string;
  uid: string;
  isLeiter: boolean;
  children: ReactNode;
  /** In place of the roster services (tests). */
  deps?: KelmarDienstplanNoticeDeps;
}

/**
 * True for a report whose status has left pending and which has no decisionNoticeShownAt yet; a
 * pending report never passes.
 */
const undecided = (r: SsdDienstplanMeldung) => r.status !== 'pending' && !r.decisionNoticeShownAt;

/**
 * Every status other than approved gets the refusal wording, so a pending report must be filtered
 * out before this is called.
 */
export function dienstplanDecisionNoticeText(r: SsdDienstplanMeldung): { title: string; text: string } {
  const line = ssdDienstplanFormatMeldungDienstLine(r);
  return r.status === 'approved'
    ? { title: 'Dienst zugesagt', text: `Danke - Deine Meldung wurde angenommen. Der Dienst ${line}` }
    : {
        title: 'Danke dass Du dich für den Dienst gemeldet hast.',
        text: `Vielen Dank für Deine Bereitschaft. Leider konnte der Dienst diesmal nicht zugeteilt werden. Wir freuen uns, wenn Du dich erneut meldest.\n\n${line}`,
      };
}

/**
 * The promise settles when the dialog closes, and drain waits on that before it shows the next
 * report.
 */
function showNotice(ctx: KelmarPopupContext, r: SsdDienstplanMeldung): Promise<unknown> {
  const { title, text } = dienstplanDecisionNoticeText(r);
  return showKelmarDialog<true>({
    context: ctx,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: false,
    builder: (route) =>
      KelmarFormDialog.build({
        title,
        content: <Box sx={{ whiteSpace: 'pre-line', color: kelmarCss(C.ink) }}>{text}</Box>,
        actions: [KelmarFormDialog.confirmAction('OK', () => route.close(true))],
      }),
  });
}

/** One binding's watching and dialogs; ended when the tenant, user or leader flag changes or the shell goes. */
export function bindDienstplanDecisionNotices(
  deps: KelmarDienstplanNoticeDeps,
  popup: KelmarPopupContext,
  { companyId, uid, isLeiter }: { companyId: string; uid: string; isLeiter: boolean },
): () => void {
  const c = companyId.trim();
  const u = uid.trim();
  // A blank tenant or user watches nothing, but the caller still gets a function it can call on
  // cleanup.
  if (c === '' || u === '') return () => {};
  let alive = true;
  let dialogOpen = false;
  let openId: string | null = null;
  const queue: SsdDienstplanMeldung[] = [];
  // Bridges the time between OK and the delivery that carries the mark; without it a list that
  // still lacks the mark would queue the same report again.
  const handled = new Set<string>();
  const setCount = (n: number) => {
    // The icon badge is cosmetic; a platform without one refuses.
    deps.updatePendingDienstplanMeldungen(n).catch(() => {});
  };

  const drain = async (): Promise<void> => {
    // dialogOpen works as the lock: a drain started by a delivery while a dialog is up ends at
    // once, and the loop already running picks up what was queued meanwhile.
    while (alive && !dialogOpen && queue.length > 0) {
      const r = queue.shift() as SsdDienstplanMeldung;
      if (handled.has(r.id)) continue;
      dialogOpen = true;
      openId = r.id;
      await showNotice(popup, r);
      handled.add(r.id);
      // The device keeps the mark at once; waiting for the server would hold every further notice offline.
      deps.markDecisionNoticeShown(c, r.id).catch(() => {});
      // A dialog can outlive the binding. Its report is still marked, but nothing further from the
      // queue is shown.
      if (!alive) return;
      openId = null;
      dialogOpen = false;
    }
  };

  const own = deps.watchOwnMeldungen(
    c,
    u,
    (list) => {
      // A leader's count comes from the pending watch below; setting it here too would let the two
      // lists overwrite each other.
      if (!isLeiter) setCount(ssdDienstplanUnreadOwnDecisionCount(list));
      for (const r of list.filter(undecided)) {
        // A repeated delivery must not queue a report that is finished, on screen or already
        // waiting.
        if (handled.has(r.id) || r.id === openId || queue.some((q) => q.id === r.id)) continue;
        queue.push(r);
      }
      void drain();
    },
    () => {},
  );
  const pending = isLeiter
    ? deps.watchPendingMeldungen(
        c,
        (list) => setCount(ssdDienstplanFilterPendingMeldungenForBadge(list).length),
        () => {},
      )
    : null;
  return () => {
    // Cleared before unsubscribing so the loop stops at its next check.
    alive = false;
    own();
    pending?.();
  };
}

export function KelmarDienstplanMeldungHomeNotifier({
  companyId,
  uid,
  isLeiter,
  children,
  deps,
}: KelmarDienstplanMeldungHomeNotifierProps) {
  const services = useKelmarServiceOrNull(KELMAR_DIENSTPLAN_SERVICES);
  const notices = deps ?? services?.notices ?? null;
  const popup = useKelmarPopupContext();
  // The binding's return value is the effect's cleanup, so the old watches end before new ones
  // start.
  useEffect(
    () => (notices ? bindDienstplanDecisionNotices(notices, popup, { companyId, uid, isLeiter }) : undefined),
    [notices, popup, companyId, uid, isLeiter],
  );
  return <>{children}</>;
}
