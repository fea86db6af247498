// "Gruppeninfo": one group's picture, name, description and members, and what its admins, the school's chat
// managers and its founder do with them. It writes nothing itself: every change goes through the group
// service, and the screen shows the outcome through its live subscription to the chat.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import GroupsIcon from '@mui/icons-material/Groups';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, TextField } from '@mui/material';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { kelmarCanManageAlarmierungssystem } from '../alarmierungssystem/kelmar_roles';
import type { KelmarPickedFile } from '../platform/file_picker';
import { KelmarProfilePhotoUrl } from '../profil/kelmar_profile_photo_url';
import { KELMAR_FONT_FAMILY } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarAddCircleIcon } from '../widgets/kelmar_brand_icons';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { useKelmarNestedBack } from '../widgets/kelmar_nested_back';
import { type KelmarPopupContext, showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { useKelmarLongPress } from '../widgets/use_kelmar_long_press';
import { kelmarChatConfirm } from './kelmar_chat_actions';
import {
  KELMAR_CHAT_ADD_MEMBERS_FAILED,
  KELMAR_CHAT_ALL_MEMBERS_IN_GROUP,
  kelmarChatAddMemberCandidates,
  kelmarShowAddMembersPicker,
} from './kelmar_chat_group_add_members';
import { KelmarChatGroupDescriptionScreen } from './kelmar_chat_group_description_screen';
import {
  KELMAR_CHAT_MEMBER_ACTION_FAILED,
  type KelmarChatMemberGroupOps,
  type KelmarChatStaffLookup,
  kelmarChatMemberFacts,
  kelmarChatMemberOptionRows,
  kelmarRunChatMemberAction,
  kelmarShowChatMemberOptions,
} from './kelmar_chat_group_member_actions';
import type { KelmarChatGroupService, KelmarMitarbeiterForChat } from './kelmar_chat_group_service';
import type { KelmarChatModel } from './kelmar_chat_models';
import { kelmarChatErrorTextForm } from './kelmar_chat_new_chat_dialog';
import type { KelmarChatService } from './kelmar_chat_service';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

export const KELMAR_CHAT_GROUP_NOT_FOUND = 'Gruppe nicht gefunden';
export const KELMAR_CHAT_GROUP_INACTIVE_BANNER =
  'Diese Gruppe ist inaktiv – es sind keine Admins mehr vorhanden.';
/**
 * Both parts are measured by _descriptionPreviewLength and then rendered by DescriptionPreview, so
 * a changed wording changes the reserved width along with it. The trailing space separates the
 * dots from the link.
 */
export const KELMAR_CHAT_DESCRIPTION_SUFFIX = '... ';
export const KELMAR_CHAT_DESCRIPTION_READ_MORE = 'Mehr lesen';
/**
 * Pixels; GroupPhoto doubles it to a circle 112 wide.
 */
const PHOTO_RADIUS = 56;

/** Failure prefixes of the screen's own actions. */
export const KELMAR_CHAT_GROUP_INFO_FAILED = {
  rename: 'Name konnte nicht gespeichert werden: ',
  photoUpload: 'Gruppenbild konnte nicht gespeichert werden: ',
  photoRemoval: 'Gruppenbild konnte nicht entfernt werden: ',
  leave: 'Verlassen fehlgeschlagen: ',
  delete: 'Löschen fehlgeschlagen: ',
  directChat: 'Fehler: ',
} as const;

// ---- Description preview ----

/** Widths of texts on one line, in the description style or in its "Mehr lesen" link style. */
export interface KelmarChatTextMeasurer {
  /**
   * Returns unscaled pixels; _descriptionPreviewLength multiplies by the text scale itself.
   */
  width(text: string, link: boolean): number;
}

/** The trimmed description's first line (up to the first "\n", with an optional "\r" before it), trimmed. */
export function _firstLine(description: string): string {
  // Trimming comes before the search, so leading blank lines don't produce an empty first line:
  // "\n\nHallo\nWelt" gives "Hallo".
  const t = description.trim();
  const at = t.search(/\r?\n/);
  return (at < 0 ? t : t.slice(0, at)).trim();
}

/**
 * How many characters of the first line fit beside "... Mehr lesen" in width `w`: the longest prefix found by a
 * binary search over the measured widths; 0 when nothing fits.
 */
export function _descriptionPreviewLength(
  firstLine: string,
  w: number,
  measure: KelmarChatTextMeasurer,
  textScale = 1,
): number {
  // Written as !(w > 0) rather than w <= 0 so that NaN also ends here.
  if (firstLine === '' || !(w > 0)) return 0;
  // A zero, negative or NaN scale counts as 1; otherwise the suffix would shrink to nothing or the
  // comparisons below would fail.
  const scale = textScale > 0 ? textScale : 1;
  const suffix =
    (measure.width(KELMAR_CHAT_DESCRIPTION_SUFFIX, false) +
      measure.width(KELMAR_CHAT_DESCRIPTION_READ_MORE, true)) *
    scale;
  // The suffix is reserved up front, plus 4 pixels of slack. With 7 pixels per character, "... "
  // takes 28 and "Mehr lesen" 70, so a width of 300 leaves 300 - 98 - 4 = 198 for the text. A
  // 35-character line (245 pixels) therefore counts as too long here, although it would fit into
  // 300 on its own.
  const room = w - suffix - 4;
  if (room <= 0) return 0;
  let low = 0;
  let high = firstLine.length;
  // Invariant: a prefix of length low fits, and no prefix longer than high does. This relies on
  // the width not shrinking as the prefix grows. With room 198, 7 pixels per character and 40
  // characters, mid runs 20, 30, 25, 27, 28, 29 and the search ends at 28 (196 pixels).
  while (low < high) {
    // Rounds up on purpose: with low 27 and high 28, rounding down would give mid 27, and setting
    // low to 27 again would loop forever.
    const mid = Math.floor((low + high + 1) / 2);
    if (measure.width(firstLine.slice(0, mid), false) * scale <= room) low = mid;
    else high = mid - 1;
  }
  // Zero is a normal result too, when not even the first character fits beside the suffix.
  return low;
}

/**
 * Takes n from _descriptionPreviewLength. A second line is enough to need the link, however short
 * the first one is; "Hallo\nWelt" needs it even when all five characters of "Hallo" fit. An n of 0
 * for a non-empty text also answers true.
 */
export function _descriptionNeedsReadMore(description: string, n: number): boolean {
  const t = description.trim();
  if (t === '') return false;
  const first = _firstLine(t);
  return /\r?\n/.test(t) || n < first.length || n < t.length;
}

/**
 * Cuts only when n lies strictly inside the line: "Elternabend" with 6 gives "Eltern". With n at 0
 * or at the full length the whole first line comes back, and the overflow rule in
 * DescriptionPreview clips what is too wide.
 */
export function _descriptionPreviewText(description: string, n: number): string {
  const first = _firstLine(description);
  return n > 0 && n < first.length ? first.slice(0, n) : first;
}

/**
 * The canvas font property takes CSS shorthand, which requires weight, then size, then family. A
 * string in another order is ignored and the previous font stays in force, so the widths would be
 * wrong without any error.
 */
function cssFont(style: { fontWeight: number; fontSize: string; fontFamily: string }): string {
  return `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

/** The browser's measurer: a canvas with the description's fonts; without a canvas a rough average. */
export function kelmarCanvasTextMeasurer(): KelmarChatTextMeasurer {
  // Covers three cases without a canvas context: no document, an element without getContext, and
  // getContext returning null. One context then serves all calls of this measurer.
  const ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext?.('2d');
  const body = cssFont(T.listPreview());
  // The weight 500 has to match the link span in DescriptionPreview; if they differ, the reserved
  // width no longer fits the drawn link.
  const link = cssFont({ ...T.listPreview(), fontWeight: 500, fontFamily: KELMAR_FONT_FAMILY });
  return {
    width(text, isLink) {
      // The fallback assumes 7 pixels per character in both styles, so "Mehr lesen" counts as 70.
      if (!ctx) return text.length * 7;
      // Set on each call because the two styles share one context, which keeps whichever font was
      // used last.
      ctx.font = isLink ? link : body;
      return ctx.measureText(text).width;
    },
  };
}

// ---- Members ----

/** The members: the viewer first, the others by display name in lower case. */
export function _sortedMemberUids(chat: KelmarChatModel, me: string): string[] {
  // filter returns a new array, so the in-place sort below leaves the chat model's own list
  // untouched.
  const others = chat.activeParticipantUids.filter((u) => u !== me);
  // Names are looked up and lowercased once per uid instead of on each comparison during the sort.
  const key = new Map(others.map((u) => [u, chat.participantDisplayName(u).toLowerCase()]));
  others.sort((a, b) => {
    const x = key.get(a) ?? '';
    const y = key.get(b) ?? '';
    // Compares UTF-16 code units, not German alphabetical order, so "ärzte" sorts after "zimmer".
    // Equal names keep their order from the participant list, because the sort is stable.
    return x < y ? -1 : x > y ? 1 : 0;
  });
  // The viewer is put first only as an active participant; someone looking in from outside the
  // group gets no row of their own.
  return chat.activeParticipantUids.includes(me) ? [me, ...others] : others;
}

/** The labels under a member's name, joined by " · "; empty for a plain member. */
export function kelmarChatMemberLabels(chat: KelmarChatModel, uid: string): string {
  const labels: string[] = [];
  // The founder gets one role label even when also an admin. A mute is independent of the role, so
  // "Admin · Stummgeschaltet" is possible.
  if (chat.isFounder(uid)) labels.push('Gründer');
  else if (chat.isAdmin(uid)) labels.push('Admin');
  if (chat.isMemberMutedByAdmin(uid)) labels.push('Stummgeschaltet');
  return labels.join(' · ');
}

/** The founder's successor on leaving: the smallest other active admin uid, as the service picks it. */
export function kelmarChatLeaveText(chat: KelmarChatModel, me: string): string {
  // Must follow the same rule as the service, or the dialog would announce the wrong successor.
  // With active admins "c", "b" and the viewer "a", the result is "b". The order is by uid, not by
  // name, and filter has already made the copy that sort changes.
  const successors = chat.activeAdminUids
    .filter((u) => u !== me)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // Without another active admin nobody can take over, so the text warns about the group becoming
  // inactive instead of naming a successor.
  if (successors.length === 0) {
    return 'Du bist der letzte Admin. Wenn du die Gruppe verlässt, wird sie inaktiv.';
  }
  return `Du bist Gründer dieser Gruppe. Wenn du sie verlässt, übernimmt ${chat.participantDisplayName(
    successors[0],
  )} die Gruppelleitung.`;
}

// ---- The screen ----

export type KelmarChatGroupInfoGroupOps = KelmarChatMemberGroupOps &
  Pick<
    KelmarChatGroupService,
    | 'updateGroupName'
    | 'updateGroupDescription'
    | 'uploadGroupPhoto'
    | 'removeGroupPhoto'
    | 'leaveGroup'
    | 'deleteGroup'
    | 'addGroupMembers'
    | 'loadMitarbeiter'
  >;

/**
 * The service types are narrowed to the members used here, so any object with these methods can
 * stand in for the full services. Keep the chat object's identity stable between renders: the
 * subscription effect depends on it and would resubscribe each time it changed.
 */
export interface KelmarChatGroupInfoServices {
  chat: Pick<KelmarChatService, 'userId' | 'streamChat' | 'streamMemberProfilePhotos'>;
  groups: KelmarChatGroupInfoGroupOps;
  staff: KelmarChatStaffLookup;
  /** A picture from the gallery, as JPEG where it can be re-encoded; null when the user cancels. */
  pickImage(): Promise<KelmarPickedFile | null>;
  /**
   * Read on the first render only; a different measurer passed later is ignored. Without one, the
   * canvas measurer is used.
   */
  measurer?: KelmarChatTextMeasurer;
}

export interface KelmarChatGroupInfoScreenProps {
  /**
   * Together with chatId this selects the subscription; a change of either one unsubscribes and
   * subscribes again.
   */
  companyId: string;
  chatId: string;
  role: string | null;
  services: KelmarChatGroupInfoServices;
  /**
   * Only the starting value: it is copied into state on the first render and replaced by the photo
   * stream, so later changes of this prop have no effect.
   */
  memberPhotoUrls: ReadonlyMap<string, string>;
  /** Uids with an account in the school when the screen opened; empty counts everyone as active. */
  activeUserIds: ReadonlySet<string>;
  /**
   * May reject; openMemberChat catches that and shows the error.
   */
  onOpenDirectChat(member: KelmarMitarbeiterForChat): Promise<void>;
  /**
   * Called after a successful leave or delete, directly before onClose.
   */
  onLeftOrDeleted(): void;
  onClose(): void;
}

/**
 * Three states in two shapes: still loading, loaded with a chat, and loaded with null, which is
 * drawn as "not found".
 */
type Loaded = { loading: true } | { loading: false; chat: KelmarChatModel | null };

/**
 * Measures an element through a callback ref and keeps the width current while it resizes. The
 * width is null until an element has been attached.
 */
function useTileWidth(): [(el: HTMLElement | null) => void, number | null] {
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const attach = (el: HTMLElement | null) => {
    // attach is a new function on each render, so React detaches the old one with null and
    // attaches the new one with the element. Disconnecting first keeps at most one observer alive.
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    // Read at once, so a width exists even where ResizeObserver doesn't. Setting an unchanged
    // number causes no further update, which keeps the reattaching on each render from becoming an
    // endless loop.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.current.observe(el);
  };
  useEffect(() => () => observer.current?.disconnect(), []);
  return [attach, width];
}

/**
 * Keeps what follows the last "/": "fotos/gruppe.jpg" gives "gruppe.jpg", and a name without a
 * slash stays as it is. split never returns an empty array, so the fallback only satisfies the
 * type checker.
 */
function fileNameOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

/**
 * Rendering works from the loaded state, while the action handlers read the chat from the current
 * ref, so a tap is judged by the newest data. The usual path of an action is: check the role, ask
 * in a dialog, check that the screen is still shown, call the service, and report a failure
 * through fail. No handler changes the chat locally; the new state arrives through the
 * subscription.
 */
export function KelmarChatGroupInfoScreen(p: KelmarChatGroupInfoScreenProps) {
  const { companyId, chatId, services } = p;
  const me = services.chat.userId ?? '';
  const [loaded, setLoaded] = useState<Loaded>({ loading: true });
  const [photoBusy, setPhotoBusy] = useState(false);
  // Raised after each successful upload or removal and passed to withCacheBuster with the
  // picture's address, because a browser may keep showing its cached picture while the address
  // stays the same.
  const [photoVersion, setPhotoVersion] = useState(0);
  const [photos, setPhotos] = useState<ReadonlyMap<string, string>>(() => new Map(p.memberPhotoUrls));
  // Null means the description page is closed. An empty string means it is open for a group
  // without a description, so test against null and not for truthiness.
  const [editingDescription, setEditingDescription] = useState<string | null>(null);
  // False once the screen has gone. Dialogs and service calls can outlast it, so code after an
  // await checks this before touching state or calling back.
  const shown = useRef(true);
  // Doubles photoBusy for the handlers: a ref changes immediately, while a handler still waiting
  // on a dialog would see the state value from the render it was created in.
  const photoBusyRef = useRef(false);
  const optionsOpening = useRef(false);
  // The latest chat, for handlers and for the subscription's error callback, whose closures would
  // otherwise hold the value from an earlier render.
  const current = useRef<KelmarChatModel | null>(null);
  const snack = useKelmarSnack();
  const popups = useKelmarPopupContext();
  const measurer = useRef(services.measurer ?? kelmarCanvasTextMeasurer()).current;
  const [tileRef, tileWidth] = useTileWidth();

  useEffect(() => {
    // Set again on each run, because the cleanup of a previous run has set it to false; without
    // this, a change of chatId would silence all later updates.
    shown.current = true;
    const offChat = services.chat.streamChat(
      companyId,
      chatId,
      (chat) => {
        if (!shown.current) return;
        // The ref is written before the state so that a handler running before the next render
        // already sees the new chat.
        current.current = chat;
        setLoaded({ loading: false, chat });
      },
      // A failed subscription keeps what was shown; with nothing yet the group counts as not found.
      () => {
        if (shown.current) setLoaded({ loading: false, chat: current.current });
      },
    );
    const offPhotos = services.chat.streamMemberProfilePhotos(companyId, (map) => {
      // The stream's map replaces the previous one entirely; a member missing from it falls back
      // to the initial letter.
      if (shown.current) setPhotos(map);
    });
    return () => {
      // Cleared before unsubscribing, so a callback that still arrives is dropped by the checks
      // above.
      shown.current = false;
      offChat();
      offPhotos();
    };
  }, [companyId, chatId, services.chat]);

  // The description page closes first on the system back, then this page.
  useKelmarNestedBack(true, p.onClose);

  // Shared error path of the actions: the prefix says what failed, the rest comes from the error.
  // After the screen has closed, the failure is dropped without a message.
  const fail = (prefix: string, e: unknown) => {
    if (shown.current) snack.show(prefix + kelmarChatErrorTextForm(e), true);
  };

  const chat = loaded.loading ? null : loaded.chat;
  // These flags steer what is drawn. Handlers such as editGroupName and deleteGroup ask the
  // current chat again, since a role can change between render and tap.
  const isAdmin = chat ? chat.isAdmin(me) : false;
  const isFounder = chat ? chat.isFounder(me) : false;
  const isManager = kelmarCanManageAlarmierungssystem(p.role);

  // Runs one upload or removal with the spinner on. It doesn't check for a running one itself:
  // callers test photoBusyRef first, and the ref is set before the first await, so a second call
  // finds it taken.
  const runPhoto = async (work: () => Promise<unknown>, prefix: string) => {
    photoBusyRef.current = true;
    setPhotoBusy(true);
    try {
      await work();
      // Raised on success only; after a failure the old picture is still the right one.
      if (shown.current) setPhotoVersion((v) => v + 1);
    } catch (e) {
      fail(prefix, e);
    } finally {
      // The ref is released even when the screen has closed; only the state update needs the
      // screen.
      photoBusyRef.current = false;
      if (shown.current) setPhotoBusy(false);
    }
  };

  const pickGroupPhoto = async () => {
    let file: KelmarPickedFile | null;
    try {
      file = await services.pickImage();
    } catch (e) {
      // A picture that cannot be read is as good as a failed save: the user learns why nothing changed.
      fail(KELMAR_CHAT_GROUP_INFO_FAILED.photoUpload, e);
      return;
    }
    // Checked after the picker because it can stay open for any length of time. A null file is a
    // cancel and ends without a message.
    if (!file || !shown.current || photoBusyRef.current) return;
    // A const keeps the non-null type inside the closure below, which the reassignable variable
    // may not.
    const picked = file;
    await runPhoto(
      () => services.groups.uploadGroupPhoto(companyId, chatId, picked.bytes, fileNameOf(picked.name)),
      KELMAR_CHAT_GROUP_INFO_FAILED.photoUpload,
    );
  };

  const showPhotoOptions = async () => {
    const c = current.current;
    if (!c || photoBusyRef.current) return;
    // Decides whether "Bild entfernen" is offered; an address of blanks only counts as no picture,
    // as it does in the rendering.
    const hasPhoto = (c.groupPhotoUrl ?? '').trim() !== '';
    const choice = await showKelmarDialog<'pick' | 'remove'>({
      context: popups,
      barrierColor: KelmarFormDialog.barrierColor,
      barrierDismissible: true,
      builder: (r) =>
        KelmarFormDialog.build({
          title: 'Gruppenbild',
          content: (
            <Box sx={{ display: 'flex', flexDirection: 'column', mx: -1 }}>
              <OptionRow label="Bild auswählen" onClick={() => r.close('pick')} />
              {hasPhoto ? (
                <OptionRow label="Bild entfernen" danger onClick={() => r.close('remove')} />
              ) : null}
            </Box>
          ),
          actions: [KelmarFormDialog.cancelAction(() => r.close())],
        }),
    });
    // Cancelling closes the dialog without a choice, so neither branch below runs.
    if (!shown.current) return;
    if (choice === 'pick') await pickGroupPhoto();
    else if (choice === 'remove' && !photoBusyRef.current) {
      await runPhoto(
        () => services.groups.removeGroupPhoto(companyId, chatId),
        KELMAR_CHAT_GROUP_INFO_FAILED.photoRemoval,
      );
    }
  };

  const editGroupName = async () => {
    const c = current.current;
    // The optional chaining covers both cases: no chat loaded yet, and a viewer who isn't an
    // admin.
    if (!c?.isAdmin(me)) return;
    const name = await kelmarAskGroupName(popups, (c.name ?? '').trim());
    // Null is a cancel, and an emptied field is treated the same way: the old name stays and no
    // message appears.
    if (name === null || name === '' || !shown.current) return;
    try {
      await services.groups.updateGroupName(companyId, chatId, name);
    } catch (e) {
      fail(KELMAR_CHAT_GROUP_INFO_FAILED.rename, e);
    }
  };

  /** Reads what a dialog needs, one at a time: a second tap while the read runs would open a second one. */
  const gathering = async <T,>(read: () => Promise<T>, prefix: string): Promise<T | null> => {
    // Null stands for three outcomes: a read already running, a failed read, and a screen closed
    // meanwhile. Callers simply stop on it, since a failure has already been reported here.
    if (optionsOpening.current) return null;
    optionsOpening.current = true;
    try {
      const value = await read();
      return shown.current ? value : null;
    } catch (e) {
      fail(prefix, e);
      return null;
    } finally {
      // Released as soon as the read ends, so the flag covers the gap before the dialog opens, not
      // the dialog itself.
      optionsOpening.current = false;
    }
  };

  const showMemberOptions = async (uid: string) => {
    const c = current.current;
    // The viewer's own entry has no options; leaving the group has its own button.
    if (!c || uid === me) return;
    if (!c.isAdmin(me) && !isManager) return;
    // The record is wrapped in an object so that a lookup yielding null stays distinct from the
    // null with which gathering says "stop".
    const found = await gathering(
      async () => ({ record: await services.staff.findMitarbeiterByUid(companyId, uid) }),
      KELMAR_CHAT_MEMBER_ACTION_FAILED,
    );
    if (!found) return;
    const { record } = found;
    // Combines the chat as it was at the tap with the record just read; the facts then decide
    // which option rows appear.
    const facts = kelmarChatMemberFacts(c, me, p.role, uid, record);
    const action = await kelmarShowChatMemberOptions(popups, facts.title, kelmarChatMemberOptionRows(facts));
    if (action === null || !shown.current) return;
    try {
      await kelmarRunChatMemberAction(
        action,
        { companyId, chatId, uid, record },
        services.groups,
        services.staff,
      );
    } catch (e) {
      fail(KELMAR_CHAT_MEMBER_ACTION_FAILED, e);
    }
  };

  // Handles a tap on a member. Admins and managers get the options dialog, the same one a long
  // press opens for admins; everyone else goes straight to a direct chat.
  const openMemberChat = async (uid: string) => {
    const c = current.current;
    if (uid === '' || uid === me || !c) return;
    if (c.isAdmin(me) || isManager) {
      await showMemberOptions(uid);
      return;
    }
    const name = c.participantDisplayName(uid);
    try {
      // Only the display name is known here, so it fills both name and nachname while vorname
      // stays empty.
      await p.onOpenDirectChat({ uid, name, vorname: '', nachname: name });
    } catch (e) {
      fail(KELMAR_CHAT_GROUP_INFO_FAILED.directChat, e);
    }
  };

  const addMembers = async () => {
    const c = current.current;
    if (!c?.isAdmin(me)) return;
    // Candidates are worked out from the chat as it was at the tap and the staff list loaded now.
    const candidates = await gathering(
      async () => kelmarChatAddMemberCandidates(c, await services.groups.loadMitarbeiter(companyId)),
      KELMAR_CHAT_ADD_MEMBERS_FAILED,
    );
    if (!candidates) return;
    // An empty list differs from null: the read worked, but nobody is left to add, so the user is
    // told instead of being shown an empty picker.
    if (candidates.length === 0) {
      snack.show(KELMAR_CHAT_ALL_MEMBERS_IN_GROUP);
      return;
    }
    const chosen = await kelmarShowAddMembersPicker(popups, candidates);
    if (!chosen || !shown.current) return;
    try {
      await services.groups.addGroupMembers(companyId, chatId, chosen);
      if (shown.current) snack.show(`${chosen.length} Mitglieder hinzugefügt`);
    } catch (e) {
      fail(KELMAR_CHAT_ADD_MEMBERS_FAILED, e);
    }
  };

  // Common path for leaving and deleting: confirm, run the work, then hand over to the caller. It
  // catches the work's errors itself.
  const confirmThen = async (
    title: string,
    text: string,
    confirm: string,
    work: () => Promise<void>,
    prefix: string,
  ) => {
    const yes = await kelmarChatConfirm(popups, title, text, confirm, { barrierDismissible: true });
    if (!yes || !shown.current) return;
    try {
      await work();
    } catch (e) {
      // After a failure the screen stays open with the message, and neither callback runs, so the
      // user can try again.
      fail(prefix, e);
      return;
    }
    if (!shown.current) return;
    // The caller hears about the departure before the screen closes; both calls happen only while
    // the screen is still shown.
    p.onLeftOrDeleted();
    p.onClose();
  };

  const leaveGroup = () => {
    // Only the founder is offered the row that calls this, which is the situation
    // kelmarChatLeaveText describes.
    const c = current.current;
    if (!c) return;
    void confirmThen(
      'Gruppe verlassen',
      kelmarChatLeaveText(c, me),
      'Verlassen',
      () => services.groups.leaveGroup(companyId, chatId),
      KELMAR_CHAT_GROUP_INFO_FAILED.leave,
    );
  };

  const deleteGroup = () => {
    const c = current.current;
    // Asked again at the tap, because the button may come from a render before a change of
    // founder.
    if (!c?.isFounder(me)) return;
    void confirmThen(
      'Gruppe löschen',
      'Die Gruppe wird für alle Mitglieder unwiderruflich gelöscht. Nachrichten und Medien gehen verloren.',
      'Löschen',
      () => services.groups.deleteGroup(companyId, chatId),
      KELMAR_CHAT_GROUP_INFO_FAILED.delete,
    );
  };

  let body: ReactNode;
  if (loaded.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Gruppeninfo wird geladen" sx={{ color: kelmarCss(C.brandRed) }} />
      </Box>
    );
  } else if (!chat) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Box sx={{ ...T.emptyBody(), textAlign: 'center' }}>{KELMAR_CHAT_GROUP_NOT_FOUND}</Box>
      </Box>
    );
  } else {
    const count = chat.activeParticipantUids.length;
    const photoUrl = (chat.groupPhotoUrl ?? '').trim();
    const description = (chat.description ?? '').trim();
    // An empty set means nothing is known about accounts, so nobody is marked as departed.
    // Otherwise a uid missing from the set greys the row and makes it inert.
    const departed = (u: string) => p.activeUserIds.size > 0 && !p.activeUserIds.has(u);
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            bgcolor: '#FFFFFF',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: 1,
            pt: 3,
            pb: 2.5,
            px: 2,
          }}
        >
          <GroupPhoto
            url={photoUrl === '' ? null : KelmarProfilePhotoUrl.withCacheBuster(photoUrl, photoVersion)}
            busy={photoBusy}
            onTap={() => void showPhotoOptions()}
          />
          {isAdmin ? (
            <ButtonBase
              aria-label="Gruppenname ändern"
              onClick={() => void editGroupName()}
              sx={{ gap: 0.75, borderRadius: '8px', px: 0.5 }}
            >
              <Box component="h3" sx={{ ...T.screenTitle(), m: 0 }}>
                {chat.displayTitle(me)}
              </Box>
              <EditOutlinedIcon sx={{ fontSize: 18, color: kelmarCssAt(C.ink, 55) }} />
            </ButtonBase>
          ) : (
            <Box component="h3" sx={{ ...T.screenTitle(), m: 0 }}>
              {chat.displayTitle(me)}
            </Box>
          )}
          <Box sx={T.conversationSubtitle()}>
            {chat.inactive ? 'Gruppe · inaktiv' : `Gruppe · ${count} Mitglieder`}
          </Box>
        </Box>
        {chat.inactive ? (
          <Box
            role="status"
            sx={{
              m: 2,
              mb: 0,
              p: 1.5,
              borderRadius: '12px',
              bgcolor: kelmarCssAt(C.orange, 15),
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              ...T.listPreview(kelmarCss(C.ink)),
            }}
          >
            <InfoOutlinedIcon sx={{ fontSize: 20, color: kelmarCss(C.orange) }} />
            {KELMAR_CHAT_GROUP_INACTIVE_BANNER}
          </Box>
        ) : null}
        <ButtonBase
          aria-label="Gruppenbeschreibung"
          onClick={() => {
            // The text is copied at the moment of the tap; a later update from the subscription
            // doesn't change what the open page started with.
            if (current.current) setEditingDescription((current.current.description ?? '').trim());
          }}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            bgcolor: '#FFFFFF',
            mt: 1.5,
            px: 2,
            py: 1.5,
          }}
        >
          <Box ref={tileRef}>
            {description === '' ? (
              <>
                <Box sx={{ ...T.listPreview(kelmarCss(C.brandRed)), fontWeight: 600 }}>
                  Gruppenbeschreibung
                </Box>
                <Box sx={T.listPreview(kelmarCssAt(C.ink, 45))}>Gruppenbeschreibung hinzufügen</Box>
              </>
            ) : (
              <DescriptionPreview
                description={description}
                width={tileWidth !== null && tileWidth > 0 ? tileWidth : window.innerWidth - 32}
                measurer={measurer}
              />
            )}
          </Box>
        </ButtonBase>
        <Box
          sx={{
            ...T.conversationSubtitle(),
            fontWeight: 600,
            color: kelmarCssAt(C.ink, 65),
            px: 2,
            pt: 2.5,
            pb: 1,
          }}
        >
          {`${count} Mitglieder`}
        </Box>
        <Box sx={{ bgcolor: '#FFFFFF' }}>
          <ButtonBase
            aria-label="Mitglieder hinzufügen"
            aria-disabled={!isAdmin}
            disableRipple={!isAdmin}
            onClick={() => {
              // aria-disabled only announces the state and the button still receives clicks, so
              // this check is what stops a viewer who isn't an admin.
              if (isAdmin) void addMembers();
            }}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25 }}
          >
            <Box sx={{ opacity: isAdmin ? 1 : 0.4, display: 'flex' }}>
              <KelmarAddCircleIcon diameter={40} iconSize={24} />
            </Box>
            <Box sx={{ ...T.memberName(), color: isAdmin ? kelmarCss(C.ink) : kelmarCssAt(C.ink, 45) }}>
              Mitglieder hinzufügen
            </Box>
          </ButtonBase>
          <Divider />
          <Box component="ul" aria-label="Mitglieder" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {_sortedMemberUids(chat, me).map((u, i) => (
              <Fragment key={u}>
                {i > 0 ? <Divider component="li" sx={{ ml: 9 }} /> : null}
                <MemberRow
                  chat={chat}
                  uid={u}
                  me={me}
                  photo={(photos.get(u) ?? '').trim()}
                  departed={departed(u)}
                  viewerIsAdmin={isAdmin}
                  onTap={() => void openMemberChat(u)}
                  onLongPress={() => void showMemberOptions(u)}
                />
              </Fragment>
            ))}
          </Box>
        </Box>
        {isFounder ? (
          <Box sx={{ bgcolor: '#FFFFFF', mt: 1.5 }}>
            <ActionRow icon={<ExitToAppIcon />} label="Gruppe verlassen" onClick={leaveGroup} />
            <Divider />
            <ActionRow icon={<DeleteOutlineIcon />} label="Gruppe löschen" onClick={deleteGroup} />
          </Box>
        ) : null}
        <Box sx={{ height: 'calc(24px + env(safe-area-inset-bottom))' }} />
      </Box>
    );
  }

  // The relative position anchors the description page, which lies absolutely over the whole
  // section including the header.
  return (
    <Box
      component="section"
      aria-label="Gruppeninfo"
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: kelmarCss(C.lightSurface),
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 0.5,
          height: 56,
          minHeight: 56,
          bgcolor: '#FFFFFF',
        }}
      >
        <IconButton aria-label="Zurück" onClick={p.onClose}>
          <ArrowBackIcon />
        </IconButton>
        <Box component="h2" sx={{ ...T.screenTitle(), m: 0 }}>
          Gruppeninfo
        </Box>
      </Box>
      {body}
      {editingDescription !== null ? (
        <DescriptionPage
          companyId={companyId}
          chatId={chatId}
          groups={services.groups}
          initial={editingDescription}
          onClose={() => setEditingDescription(null)}
        />
      ) : null}
      <KelmarSnack snack={snack.snack} onClose={snack.close} aboveBottomBar />
    </Box>
  );
}

function DescriptionPage(props: {
  companyId: string;
  chatId: string;
  groups: Pick<KelmarChatGroupService, 'updateGroupDescription'>;
  initial: string;
  onClose(): void;
}) {
  // A component of its own so that the back handler exists only while the page is open; a hook
  // can't be called conditionally inside the screen.
  useKelmarNestedBack(true, props.onClose);
  return (
    <Box sx={{ position: 'absolute', inset: 0, zIndex: 2 }}>
      <KelmarChatGroupDescriptionScreen
        companyId={props.companyId}
        chatId={props.chatId}
        groups={props.groups}
        initialDescription={props.initial}
        onClose={props.onClose}
      />
    </Box>
  );
}

function DescriptionPreview({
  description,
  width,
  measurer,
}: {
  description: string;
  /**
   * The inner width of the tile. Until that is measured, the caller passes the window width less
   * 32, the tile's left and right padding of 16 each at the default spacing.
   */
  width: number;
  measurer: KelmarChatTextMeasurer;
}) {
  const first = _firstLine(description);
  // Measured before deciding, since n feeds both the question whether the link is needed and the
  // cut itself.
  const n = _descriptionPreviewLength(first, width, measurer);
  const style = T.listPreview(kelmarCss(C.ink));
  // A short single-line description is shown whole, without dots or link. It may still wrap here,
  // while the shortened form below is held to one line.
  if (!_descriptionNeedsReadMore(description, n)) {
    return <Box sx={{ ...style, whiteSpace: 'pre-wrap' }}>{description}</Box>;
  }
  return (
    <Box sx={{ ...style, whiteSpace: 'nowrap', overflow: 'hidden' }}>
      {_descriptionPreviewText(description, n)}
      {KELMAR_CHAT_DESCRIPTION_SUFFIX}
      <Box component="span" sx={{ color: kelmarCss(C.brandRed), fontWeight: 500 }}>
        {KELMAR_CHAT_DESCRIPTION_READ_MORE}
      </Box>
    </Box>
  );
}

/**
 * An existing picture stays visible under the spinner while a change is saved. The group icon
 * appears only with neither a picture nor a spinner, and the camera badge disappears while busy.
 */
function GroupPhoto({ url, busy, onTap }: { url: string | null; busy: boolean; onTap(): void }) {
  const size = PHOTO_RADIUS * 2;
  return (
    <ButtonBase
      aria-label="Gruppenbild"
      aria-busy={busy}
      onClick={() => {
        // Stops a tap during a save; showPhotoOptions checks again through its ref, for a tap that
        // comes before the busy state is rendered.
        if (!busy) onTap();
      }}
      sx={{ position: 'relative', width: size, height: size, borderRadius: '50%' }}
    >
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: kelmarCssAt(C.brandRed, 12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {url ? (
          <Box
            component="img"
            src={url}
            alt=""
            data-testid="group-photo"
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : null}
        {busy ? (
          <CircularProgress
            size={28}
            aria-label="Gruppenbild wird gespeichert"
            sx={{ position: 'absolute', color: kelmarCss(C.brandRed) }}
          />
        ) : url ? null : (
          <GroupsIcon sx={{ fontSize: 56, color: kelmarCss(C.brandRed) }} />
        )}
      </Box>
      {busy ? null : (
        <Box
          sx={{
            position: 'absolute',
            right: 2,
            bottom: 2,
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            boxShadow: `0 1px 4px ${kelmarCssAt(C.slate, 30)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CameraAltIcon sx={{ fontSize: 18, color: kelmarCss(C.slate) }} />
        </Box>
      )}
    </ButtonBase>
  );
}

function MemberRow(props: {
  chat: KelmarChatModel;
  uid: string;
  me: string;
  photo: string;
  departed: boolean;
  viewerIsAdmin: boolean;
  onTap(): void;
  onLongPress(): void;
}) {
  const { chat, uid, me, departed } = props;
  const name = chat.participantDisplayName(uid);
  const own = uid === me;
  // The viewer's own row and those of departed members do nothing on tap or long press and show no
  // options mark.
  const inert = own || departed;
  const labels = kelmarChatMemberLabels(chat, uid);
  // Colours the whole label line red, including a role label standing before "Stummgeschaltet".
  const muted = chat.isMemberMutedByAdmin(uid);
  // The hook has to run on each render, so it is switched off by passing null rather than by
  // skipping the call. A manager who isn't a group admin gets no long press or mark, but still
  // reaches the options by tapping.
  const press = useKelmarLongPress(!inert && props.viewerIsAdmin ? props.onLongPress : null);
  const content = (
    <>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          overflow: 'hidden',
          flexShrink: 0,
          bgcolor: kelmarCssAt(C.brandRed, 12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: KELMAR_FONT_FAMILY,
          fontWeight: 600,
          fontSize: 17,
          color: departed ? kelmarCssAt(C.ink, 35) : kelmarCss(C.brandRed),
        }}
      >
        {props.photo !== '' ? (
          <Box
            component="img"
            src={props.photo}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          name.charAt(0).toUpperCase() || '?'
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ ...T.memberName(), color: departed ? kelmarCssAt(C.ink, 45) : kelmarCss(C.ink) }}>
          {own ? `${name} (Du)` : name}
        </Box>
        {labels !== '' ? (
          <Box
            sx={{
              ...T.conversationSubtitle(),
              color: muted ? kelmarCssAt(C.errorRed, 85) : kelmarCssAt(C.brandRed, 85),
            }}
          >
            {labels}
          </Box>
        ) : null}
      </Box>
      {props.viewerIsAdmin && !inert ? (
        <MoreVertIcon aria-hidden sx={{ color: kelmarCssAt(C.ink, 45) }} data-testid="member-options-mark" />
      ) : null}
    </>
  );
  const rowSx = { display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, width: '100%' } as const;
  // An inert row is a plain list item without a button, so it takes no focus. aria-disabled is set
  // for departed members only, not for the viewer.
  if (inert) {
    return (
      <Box component="li" aria-label={name} aria-disabled={departed || undefined} sx={rowSx}>
        {content}
      </Box>
    );
  }
  // The long press listens on the list item around the button, the tap on the button itself. When
  // the hook returns null, nothing is spread.
  return (
    <Box component="li" {...(press ?? {})}>
      <ButtonBase aria-label={name} onClick={props.onTap} sx={rowSx}>
        {content}
      </ButtonBase>
    </Box>
  );
}

function OptionRow({ label, danger, onClick }: { label: string; danger?: boolean; onClick(): void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ justifyContent: 'flex-start', px: 1, py: 1.25, borderRadius: '10px' }}
    >
      <Box sx={{ ...T.memberName(), color: danger ? kelmarCss(C.errorRed) : kelmarCss(C.ink) }}>{label}</Box>
    </ButtonBase>
  );
}

/**
 * The colour on the button also reaches the icon, which is drawn in the current text colour.
 */
function ActionRow({ icon, label, onClick }: { icon: ReactNode; label: string; onClick(): void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.5,
        ...T.memberName(),
        color: kelmarCss(C.errorRed),
      }}
    >
      {icon}
      <Box component="span" sx={{ color: kelmarCss(C.errorRed) }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/** "Gruppenname": the trimmed text after "Speichern", null for "Abbrechen" or a tap outside. */
async function kelmarAskGroupName(popups: KelmarPopupContext, initial: string): Promise<string | null> {
  // A mutable holder shared with NameField: typing writes into it, and the last line reads it once
  // the dialog has closed. It starts with the old name, so saving without typing returns that
  // name.
  const text = { value: initial };
  const saved = await showKelmarDialog<boolean>({
    context: popups,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: true,
    builder: (r) =>
      KelmarFormDialog.build({
        title: 'Gruppenname',
        content: (
          <NameField initial={initial} onChange={(v) => (text.value = v)} onSubmit={() => r.close(true)} />
        ),
        actions: [
          KelmarFormDialog.cancelAction(() => r.close(false)),
          KelmarFormDialog.confirmAction('Speichern', () => r.close(true)),
        ],
      }),
  });
  // Only an explicit true counts as saving; false from "Abbrechen" and any other result of a
  // dismissal become null. A field of blanks gives an empty string, which editGroupName discards.
  return saved === true ? text.value.trim() : null;
}

/**
 * Holds its own text because the dialog's holder is a plain object, and changing that wouldn't
 * redraw the field.
 */
function NameField(props: { initial: string; onChange(v: string): void; onSubmit(): void }) {
  const [value, setValue] = useState(props.initial);
  return (
    <TextField
      label="Name"
      value={value}
      autoFocus
      fullWidth
      onChange={(e) => {
        setValue(e.target.value);
        // Passed on with each keystroke, so "Speichern" and Enter both find the full text without
        // asking the field.
        props.onChange(e.target.value);
      }}
      onKeyDown={(e) => {
        // Enter closes the dialog with the same result as "Speichern".
        if (e.key === 'Enter') props.onSubmit();
      }}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
    />
  );
}
