// One home-tab card of the information board: the school's current entries of one container type, unread ones
// in the brand red. A tap marks the entry read and opens it; managers can delete it from the panel.

import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, Chip, CircularProgress, IconButton, Tooltip, Typography, useMediaQuery } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { Fragment, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { kelmarCanManageAlarmierungssystem } from '../alarmierungssystem/kelmar_roles';
import { kelmarCallWithTimeout } from '../core/kelmar_callable';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { kelmarAddStyleSheet, kelmarClasses, kelmarStyleSheet } from '../theme/kelmar_style_sheet';
import {
  type KelmarPopupContext,
  type KelmarRouteHandle,
  showKelmarDialog,
  useKelmarPopupContext,
} from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { type Information, kelmarInfoDate } from './information';
import type { InformationenService } from './informationen_service';
import { kelmarConfirmInformationDelete } from './kelmar_information_delete_dialog';

/** What the card needs of the entries' service. */

/** A deletion from the panel waits at most this long. */
export const INFO_CARD_DELETE_TIMEOUT_MS = 15_000;
/**
 * Three methods are enough for the card: the lookup of read ids, the read mark and the deletion. A
 * small fake can therefore stand in for the whole service.
 */
export type KelmarInfoCardService = Pick<
  InformationenService,
  'loadReadInformationIds' | 'markInformationAsRead' | 'deleteInformation'
>;

/**
 * The items may hold entries of other container types, since the card keeps just those whose typ
 * equals its own, in the order given. With an empty uid the entries show as unread and a tap
 * writes no read mark.
 */
export interface KelmarInfoContainerCardProps {
  typ: string;
  label: string;
  items: readonly Information[];
  companyId: string;
  uid: string;
  role?: string | null;
  onChanged: () => void;
  service: KelmarInfoCardService;
}

const ROW_PX = 44;
/**
 * Five rows of 44 px make 220 px. The 1 px dividers count too, so five rows with four dividers
 * (224 px) already scroll a little.
 */
const MAX_LIST_PX = 220;
const LOADING_PX = 88;
const NARROW_BELOW_PX = 400;

/**
 * Order counts: ['a', 'b'] and ['b', 'a'] differ and lead to a fresh lookup, while two empty lists
 * are equal.
 */
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Key of the last lookup begun: user, tenant and entry ids. Null for user and tenant matches no
 * real props, so the next run of the effect asks again.
 */
interface Refreshed {
  uid: string | null;
  companyId: string | null;
  ids: string[];
}

/**
 * Rows come from the props, their read marks from a lookup per user, tenant and id list, merged
 * with the taps made here. A tap shows its mark at once and takes it back if the write is refused.
 * The card removes no row itself: a deleted entry leaves when the owner, told through onChanged,
 * passes items without it.
 */
export function KelmarInfoContainerCard(p: KelmarInfoContainerCardProps) {
  const { typ, companyId, uid } = p;
  const service = p.service;
  const popups = useKelmarPopupContext();
  const snackBar = useKelmarSnack();
  // The 0.02 px keeps the limit itself out: the query reads max-width 399.98 px, so a window
  // exactly 400 px wide gets the wide layout.
  const narrow = useMediaQuery(`(max-width:${NARROW_BELOW_PX - 0.02}px)`);
  // A new items array yields a new ownIds array even when its content is equal. The lookup effect
  // then runs again, which is why it compares the ids themselves before asking the service.
  const own = useMemo(() => p.items.filter((i) => i.typ === typ), [p.items, typ]);
  const ownIds = useMemo(() => own.map((i) => i.id), [own]);
  const [readIds, setReadIds] = useState<ReadonlySet<string>>(new Set());
  const [loading, setLoading] = useState(false);
  // The user whose lookup finished last, whether it succeeded or failed. It decides whether the
  // spinner may take the place of the rows.
  const [refreshedUid, setRefreshedUid] = useState<string | null>(null);
  const last = useRef<Refreshed>({ uid: null, companyId: null, ids: [] });
  const mounted = useRef(true);
  // Number of the newest lookup. If lookup 1 answers after lookup 2 has begun, its 1 no longer
  // equals the counter's 2 and the answer is dropped.
  const generation = useRef(0);
  // Rows this user tapped read here: a lookup that started before the tap answers without them.
  const markedHere = useRef<{ uid: string; ids: Set<string> }>({ uid: '', ids: new Set() });

  useEffect(() => {
    // Set here as well as in useRef, because React's StrictMode runs the cleanup and then the
    // effect once more on the same ref during development. Without this line the ref would stay
    // false and lookup answers would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const prev = last.current;
    if (prev.uid === uid && prev.companyId === companyId && sameIds(prev.ids, ownIds)) return;
    last.current = { uid, companyId, ids: ownIds };
    // Counted up before the empty case is handled, so a pending answer for the former ids cannot
    // overwrite the empty set.
    const gen = ++generation.current;
    // Takes the ids found read, or null for a failed lookup, which leaves the marks as they are
    // but still ends the loading state.
    const done = (read: ReadonlySet<string> | null) => {
      if (!mounted.current || gen !== generation.current) return;
      if (read) {
        // Taps of another user do not count. With {a} from the service and b tapped meanwhile the
        // result is {a, b}, so b does not turn red again.
        const here = markedHere.current.uid === uid ? markedHere.current.ids : new Set<string>();
        setReadIds(here.size === 0 ? read : new Set([...read, ...here]));
      }
      setLoading(false);
      setRefreshedUid(uid);
    };
    if (uid === '' || ownIds.length === 0) {
      done(new Set());
      return;
    }
    setLoading(true);
    service.loadReadInformationIds(companyId, uid, ownIds).then(done, () => {
      // The rows show with the read set they had; the next refresh asks again.
      last.current = { uid: null, companyId: null, ids: [] };
      done(null);
    });
  }, [uid, companyId, ownIds, service]);

  const markRead = useCallback(
    (id: string) => {
      // A second tap on a read entry still opens the panel but costs no further write.
      if (uid === '' || readIds.has(id)) return;
      // A change of user starts a new set instead of clearing the old one: writes still pending
      // hold the old set in their own "here" and take their id out of that one when they fail.
      if (markedHere.current.uid !== uid) markedHere.current = { uid, ids: new Set() };
      const here = markedHere.current.ids;
      here.add(id);
      setReadIds((s) => new Set(s).add(id));
      // Offline the write settles only when the device is back; the panel does not wait for it.
      service.markInformationAsRead(companyId, id, uid).catch(() => {
        // Taken out before the mounted check and the state change. Left in the set, the id would
        // be merged into the next lookup's answer and show as read although the write failed.
        here.delete(id);
        if (!mounted.current) return;
        // The updater form works on the set as it is now, since other taps or a lookup may have
        // changed it after this tap.
        setReadIds((s) => {
          const n = new Set(s);
          n.delete(id);
          return n;
        });
      });
    },
    [uid, readIds, service, companyId],
  );

  // Marking is not awaited, so the panel opens even while the write hangs. The right to delete is
  // worked out at the tap; a later change of role does not alter a panel already open.
  const onRowTap = (info: Information) => {
    markRead(info.id);
    void showInfoDetail(popups, {
      info,
      canDelete: kelmarCanManageAlarmierungssystem(p.role),
      // Offline a deletion does not settle: the panel says so after a while instead of waiting on.
      onDelete: () =>
        kelmarCallWithTimeout(
          () => service.deleteInformation(companyId, info.id),
          INFO_CARD_DELETE_TIMEOUT_MS,
        ),
      onDeleted: () => {
        p.onChanged();
        snackBar.show('Information gelöscht');
      },
      onDeleteFailed: (e) => snackBar.show(`Fehler: ${kelmarErrorText(e)}`, true),
    });
  };

  // One callback for all rows, so a row redraws only when its own entry or read mark changes.
  const rowTap = useRef(onRowTap);
  // onRowTap is new on each render and closes over the current role and read set. The rows keep
  // the one onTap, which reads this ref at the moment of the tap and so runs the latest version.
  rowTap.current = onRowTap;
  const onTap = useCallback((info: Information) => rowTap.current(info), []);

  const verkehr = typ === 'verkehrslage';
  // During the first lookup for user u1, refreshedUid is still null and the spinner shows. When a
  // new entry starts another lookup for u1, refreshedUid equals uid and the rows stay in place. A
  // switch to u2 brings the spinner back until that lookup ends.
  const showProgress = own.length > 0 && loading && refreshedUid !== uid;
  const m = narrow ? 1.5 : 2;
  return (
    <section aria-label={p.label} className={kelmarClasses(K.card, narrow && K.narrow)}>
      <div className={K.header}>
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={K.icon}>
          <path d={verkehr ? TRAFFIC_PATH : INFO_PATH} />
        </svg>
        <h2 className={K.title}>{p.label.toUpperCase()}</h2>
      </div>
      {own.length === 0 ? (
        <Typography sx={{ px: m, py: 1.5, fontSize: narrow ? 13 : 14, color: 'text.secondary' }}>
          {verkehr ? 'Aktuelle Verkehrslage und Staus' : 'Interne Informationen und Mitteilungen'}
        </Typography>
      ) : showProgress ? (
        <Box
          sx={{ height: LOADING_PX, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          aria-label="Lesestatus wird geladen"
        >
          <CircularProgress size={24} sx={{ color: kelmarCss(C.brandRed) }} />
        </Box>
      ) : (
        <div data-testid="info-card-list" className={K.list}>
          {own.map((info, i) => (
            <Fragment key={info.id}>
              {i > 0 ? <hr className={K.divider} /> : null}
              <InfoRow info={info} unread={!readIds.has(info.id)} onTap={onTap} />
            </Fragment>
          ))}
        </div>
      )}
      <KelmarSnack snack={snackBar.snack} onClose={snackBar.close} aboveBottomBar />
    </section>
  );
}

// The card's and its rows' looks as one style sheet, in the head from this module's loading on: the board draws
// six cards several times while it fills and fifty rows at its start, and MUI's card, icons and buttons paid a
// style pass each time (and each button its touch ripple), on the shell's first frame.
const K = {
  card: 'kelmar-info-card',
  header: 'kelmar-info-card-header',
  icon: 'kelmar-info-card-icon',
  title: 'kelmar-info-card-title',
  list: 'kelmar-info-card-list',
  row: 'kelmar-info-row',
  narrow: 'kelmar-info-narrow',
  subject: 'kelmar-info-row-subject',
  date: 'kelmar-info-row-date',
  unread: 'kelmar-info-row-unread',
  divider: 'kelmar-info-row-divider',
} as const;
// Material's icons as plain SVG.
const INFO_PATH =
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8';
const TRAFFIC_PATH =
  'M20 10h-3V8.86c1.72-.45 3-2 3-3.86h-3V4c0-.55-.45-1-1-1H8c-.55 0-1 .45-1 1v1H4c0 1.86 1.28 3.41 3 3.86V10H4c0 1.86 1.28 3.41 3 3.86V15H4c0 1.86 1.28 3.41 3 3.86V20c0 .55.45 1 1 1h8c.55 0 1-.45 1-1v-1.14c1.72-.45 3-2 3-3.86h-3v-1.14c1.72-.45 3-2 3-3.86m-8 9c-1.11 0-2-.9-2-2s.89-2 2-2c1.1 0 2 .9 2 2s-.89 2-2 2m0-5c-1.11 0-2-.9-2-2s.89-2 2-2c1.1 0 2 .9 2 2s-.89 2-2 2m0-5c-1.11 0-2-.9-2-2 0-1.11.89-2 2-2 1.1 0 2 .89 2 2 0 1.1-.89 2-2 2';
/**
 * The narrow and unread rules name two classes, so they outweigh the one-class base rules whatever
 * their order. The focus outline is drawn 2 px inwards because the list and the card clip what
 * lies outside them. The sheet reads K and the pixel constants while the module loads, so those
 * must be declared above it.
 */
const CARD_CSS = kelmarStyleSheet([
  [
    `.${K.card}`,
    {
      boxSizing: 'border-box',
      margin: 0,
      border: `1px solid ${kelmarCssAt(C.slate, 12)}`,
      borderRadius: 16,
      overflow: 'hidden',
      backgroundColor: '#FFFFFF',
      color: kelmarCss(C.ink),
    },
  ],
  [
    `.${K.header}`,
    {
      display: 'flex',
      alignItems: 'center',
      gap: 8,
      padding: '10px 16px',
      backgroundColor: kelmarCss(C.lightSurface),
    },
  ],
  [`.${K.narrow} .${K.header}`, { padding: '8px 12px' }],
  [`.${K.icon}`, { width: 20, height: 20, flexShrink: 0, fill: kelmarCss(C.slate), userSelect: 'none' }],
  [
    `.${K.title}`,
    {
      margin: 0,
      fontSize: 14,
      fontWeight: 700,
      lineHeight: 1.5,
      letterSpacing: '0.6px',
      color: kelmarCss(C.slate),
    },
  ],
  [`.${K.narrow} .${K.title}`, { fontSize: 13 }],
  [`.${K.list}`, { maxHeight: MAX_LIST_PX, overflowY: 'auto' }],
  [
    `.${K.row}`,
    {
      boxSizing: 'border-box',
      width: '100%',
      height: ROW_PX,
      margin: 0,
      padding: '0 16px',
      border: 0,
      borderRadius: 0,
      outline: 0,
      backgroundColor: 'transparent',
      WebkitTapHighlightColor: 'transparent',
      appearance: 'none',
      cursor: 'pointer',
      userSelect: 'none',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 8,
      textAlign: 'left',
      fontSize: 15,
      color: kelmarCss(C.ink),
    },
  ],
  [`.${K.narrow} .${K.row}`, { padding: '0 12px', fontSize: 14 }],
  [`.${K.row}:active`, { backgroundColor: kelmarCssAt(C.ink, 8) }],
  [`.${K.row}:focus-visible`, { outline: `2px solid ${kelmarCss(C.brandRed)}`, outlineOffset: -2 }],
  [`.${K.row}.${K.unread}`, { color: kelmarCss(C.brandRed) }],
  [
    `.${K.subject}`,
    { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  ],
  [`.${K.date}`, { flexShrink: 0, fontSize: 13 }],
  [`.${K.narrow} .${K.date}`, { fontSize: 12 }],
  [
    `.${K.divider}`,
    { margin: 0, flexShrink: 0, border: 0, borderBottom: `1px solid ${kelmarCssAt(C.slate, 12)}` },
  ],
]);
kelmarAddStyleSheet('kelmar-info-cards', CARD_CSS);

/**
 * memo compares the props by identity: a new Information object redraws the row even with equal
 * content, and a callback made anew on each render would redraw every row.
 */
const InfoRow = memo(function InfoRow({
  info,
  unread,
  onTap,
}: {
  info: Information;
  unread: boolean;
  onTap: (info: Information) => void;
}) {
  return (
    <button
      type="button"
      onClick={() => onTap(info)}
      data-unread={unread ? 'true' : 'false'}
      className={kelmarClasses(K.row, unread && K.unread)}
    >
      <span className={K.subject}>{info.betreff}</span>
      <span className={K.date}>{kelmarInfoDate(info.datum)}</span>
    </button>
  );
});

const grow = keyframes`from { opacity: 0; transform: scale(0.96); } to { opacity: 1; transform: scale(1); }`;

/**
 * onDelete tells its outcome through the promise: a rejection keeps the panel open and goes to
 * onDeleteFailed, a fulfilled one closes the panel.
 */
interface DetailArgs {
  info: Information;
  canDelete: boolean;
  onDelete: () => Promise<void>;
  onDeleted: () => void;
  onDeleteFailed: (error: unknown) => void;
}

/**
 * The popup context goes in twice: to open this panel, and into the panel itself, which opens the
 * delete question through it.
 */
function showInfoDetail(popups: KelmarPopupContext, args: DetailArgs): Promise<void> {
  return showKelmarDialog<void>({
    context: popups,
    barrierColor: 'transparent',
    barrierDismissible: true,
    barrierLabel: 'Schließen',
    builder: (route) => <InfoDetail route={route} popups={popups} {...args} />,
  });
}

function InfoDetail({
  route,
  popups,
  info,
  canDelete,
  onDelete,
  onDeleted,
  onDeleteFailed,
}: DetailArgs & { route: KelmarRouteHandle<void>; popups: KelmarPopupContext }) {
  // Turns false when the panel unmounts. A ref is needed because askDelete reads it after its
  // awaits, when the panel may have been closed meanwhile.
  const open = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const askDelete = async () => {
    const yes = await kelmarConfirmInformationDelete(popups);
    // The panel can go away while the question is open; a "yes" given after that deletes nothing.
    if (!yes || !open.current) return;
    setBusy(true);
    try {
      await onDelete();
    } catch (e) {
      // The button is freed for another try only if the panel still exists. The failure is
      // reported either way, since the message appears on the card and not in the panel.
      if (open.current) setBusy(false);
      onDeleteFailed(e);
      return;
    }
    if (!open.current) return;
    route.close();
    onDeleted();
  };

  return (
    <Box
      role="dialog"
      aria-label={info.betreff}
      sx={{
        width: 'min(560px, calc(100vw - 32px))',
        maxHeight: 'calc(100dvh - 64px)',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
        borderRadius: '20px',
        boxShadow: '0 12px 32px rgba(0,0,0,0.22)',
        overflow: 'hidden',
        animation: `${grow} 180ms ease-out`,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: '12px 8px 12px 20px',
          bgcolor: kelmarCss(C.lightSurface),
        }}
      >
        <Typography
          component="h2"
          sx={{
            m: 0,
            flex: 1,
            fontWeight: 700,
            fontSize: 17,
            color: kelmarCss(C.ink),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {info.betreff}
        </Typography>
        {canDelete ? (
          <Tooltip title="Information löschen">
            <span>
              <IconButton aria-label="Information löschen" disabled={busy} onClick={() => void askDelete()}>
                <DeleteIcon />
              </IconButton>
            </span>
          </Tooltip>
        ) : null}
        <Tooltip title="Schließen">
          <IconButton aria-label="Schließen" onClick={() => route.close()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ p: '16px 20px 20px 20px', overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1.5 }}>
          {info.kategorie !== '' ? <Chip size="small" label={info.kategorie} /> : null}
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {`${kelmarInfoDate(info.datum)} · ${info.userDisplayName}`}
          </Typography>
        </Box>
        <Typography sx={{ whiteSpace: 'pre-wrap', color: kelmarCss(C.ink), fontSize: 15 }}>
          {info.text}
        </Typography>
      </Box>
    </Box>
  );
}
