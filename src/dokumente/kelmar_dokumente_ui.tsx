// The documents look: section titles, empty views, the search field, statistics, the skeleton, the breadcrumb,
// the sort sheet, the add dialog, the grouped action menu and the folder and document list cards.
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ArrowForwardIosRoundedIcon from '@mui/icons-material/ArrowForwardIosRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import CreateNewFolderOutlinedIcon from '@mui/icons-material/CreateNewFolderOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import RadioButtonUncheckedRoundedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import SortByAlphaRoundedIcon from '@mui/icons-material/SortByAlphaRounded';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  Drawer,
  IconButton,
  InputAdornment,
  TextField,
} from '@mui/material';
import { type CSSObject, styled } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { KelmarBrand, KelmarTextStyles } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { useKelmarKeyboardInset } from '../util/kelmar_media';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, type KelmarRouteHandle, showKelmarDialog } from '../widgets/kelmar_popup';
import {
  KelmarGroupedListCard,
  KelmarGroupedListTile,
  KelmarSearchClearButton,
} from '../widgets/kelmar_ui_kit';
import { useKelmarLongPress } from '../widgets/use_kelmar_long_press';
import type { DokumenteDatei, DokumenteOrdner, KelmarDokumenteSort } from './dokumente_model';
import { kelmarDokumenteIsImage, kelmarDokumenteIsPdfDocument } from './kelmar_dokumente_file_helpers';

/**
 * These values are worked out once, when the module loads, and shared by all pieces below. A theme
 * change at run time would not reach them.
 */
const INK = kelmarCss(C.ink);
const RED = kelmarCss(C.brandRed);
const SLATE = kelmarCss(C.slate);
const BORDER = `1px solid ${kelmarCssAt(C.slate, 10)}`;
/**
 * The colour comes after the spread so that it wins over a colour the text style may bring along.
 */
const MUTED: CSSObject = { ...KelmarTextStyles.bodyMedium, color: kelmarCssAt(C.ink, 62) };
const TITLE_22: CSSObject = { ...KelmarBrand.authScreenTitleStyle(), fontSize: 22 };
/**
 * The ellipsis needs all three properties together, and the flex item holding the text also needs
 * `minWidth: 0`; without that a long name widens the row instead of being cut.
 */
const ONE_LINE: CSSObject = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

export const KELMAR_DOKUMENTE_FOLDER_ICON = '/assets/dokumente/icon_dokumente_ordner.svg';

/** An entry of the grouped action menu. */
export interface KelmarDokumenteMenuEntry {
  /**
   * Handed on to the menu tile as it is; it changes nothing about how the entry answers.
   */
  destructive: boolean;
  icon: ReactNode;
  label: string;
  /**
   * Serves both as the React key and as the menu's answer, so it must be unique within one menu.
   * Two entries with the same value could not be told apart by the caller.
   */
  value: string;
}

/**
 * What the add dialog answers. It names only the choice; making the folder or uploading the file
 * is left to the caller.
 */
export type KelmarDokumenteManageAction = 'folder' | 'upload';

/**
 * The picture is used as a mask over a slate background, so only its shape counts and its own
 * colours do not show. The prefixed property repeats the mask for browsers that know only that
 * form. It is hidden from screen readers because the folder's name stands beside it.
 */
function FolderPicture() {
  const mask = `url("${KELMAR_DOKUMENTE_FOLDER_ICON}") center / contain no-repeat`;
  return (
    <Box
      component="span"
      aria-hidden
      data-testid="dokumente-folder-picture"
      sx={{
        display: 'inline-block',
        flexShrink: 0,
        width: 24,
        height: 24,
        backgroundColor: SLATE,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

/**
 * The nested selector sets the size and colour of the icon, so callers pass a plain Material icon.
 * A node that is not a Material SVG icon keeps its own look.
 */
function StatPill({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Box
      data-testid="dokumente-stat-pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '5px',
        bgcolor: '#FFFFFF',
        border: BORDER,
        borderRadius: '999px',
        '& .MuiSvgIcon-root': { fontSize: 14, color: kelmarCssAt(C.ink, 55) },
      }}
    >
      {icon}
      <Box component="span" sx={{ fontSize: 12, fontWeight: 500, color: kelmarCssAt(C.ink, 75) }}>
        {label}
      </Box>
    </Box>
  );
}

function BreadcrumbChip({
  isCurrent,
  label,
  onTap,
}: {
  /**
   * Marks the folder being shown. It decides the colour and weight and sets `aria-current`, so the
   * position is not told by colour alone.
   */
  isCurrent: boolean;
  label: string;
  onTap: (() => void) | null;
}) {
  const sx: CSSObject = {
    px: '8px',
    py: '4px',
    borderRadius: '8px',
    fontSize: 14,
    whiteSpace: 'nowrap',
    color: isCurrent ? INK : RED,
    fontWeight: isCurrent ? 600 : 500,
  };
  // Either condition is enough for plain text. The current folder is never a button, even if a
  // handler were passed, and a chip without a handler does not pretend to be tappable.
  if (isCurrent || !onTap) {
    return (
      <Box component="span" aria-current={isCurrent ? 'page' : undefined} sx={sx}>
        {label}
      </Box>
    );
  }
  return (
    <ButtonBase onClick={onTap} sx={sx}>
      {label}
    </ButtonBase>
  );
}

/**
 * The title and subtitle scroll together with the body. `minHeight: 0` lets the column shrink
 * below its content inside the height-limited sheet, so the inner box scrolls instead of
 * overflowing. `overscrollBehavior` keeps a scroll that reaches the end from moving the page
 * behind.
 */
function SheetShell({ title, subtitle, body }: { title: string; subtitle: string; body: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ overflowY: 'auto', overscrollBehavior: 'contain', p: '20px 20px 24px 20px' }}>
        <Box component="h2" sx={{ ...TITLE_22, m: 0 }}>
          {title}
        </Box>
        <Box component="p" sx={{ ...MUTED, m: 0, mt: '6px', mb: '16px' }}>
          {subtitle}
        </Box>
        {body}
      </Box>
    </Box>
  );
}

/**
 * The drawer is open for as long as it is mounted; the route decides when it goes away. Tapping a
 * card closes the route with that order, while `onClose` closes it without a value, so the caller
 * can tell a dismissal from a choice. The role and label sit on the paper, which makes the sheet
 * findable as the dialog "Sortieren".
 */
function SortSheet({
  current,
  route,
}: {
  current: KelmarDokumenteSort;
  route: KelmarRouteHandle<KelmarDokumenteSort>;
}) {
  // The inset becomes the paper's `bottom` in pixels, which lifts the sheet by the height the
  // keyboard takes up. With an inset of 0 it rests on the lower edge.
  const keyboard = useKelmarKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => route.close()}
      slotProps={{
        backdrop: { sx: { backgroundColor: KelmarFormDialog.barrierColor } },
        paper: {
          role: 'dialog',
          'aria-label': 'Sortieren',
          sx: {
            maxHeight: '88dvh',
            bottom: `${keyboard}px`,
            bgcolor: kelmarCss(C.lightSurface),
            borderTopLeftRadius: '24px',
            borderTopRightRadius: '24px',
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          },
        } as object,
      }}
    >
      <SheetShell
        title="Sortieren"
        subtitle="Reihenfolge der Dokumente in diesem Ordner"
        body={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <OptionCard
              icon={<AccessTimeRoundedIcon />}
              tileColor={kelmarCssAt(C.slate, 10)}
              title="Neueste zuerst"
              subtitle="Zuletzt hochgeladene Dateien oben"
              selected={current === 'newest'}
              onTap={() => route.close('newest')}
            />
            <OptionCard
              icon={<SortByAlphaRoundedIcon />}
              tileColor={kelmarCssAt(C.slate, 10)}
              title="Name A–Z"
              subtitle="Alphabetisch nach Dateiname"
              selected={current === 'nameAsc'}
              onTap={() => route.close('nameAsc')}
            />
          </Box>
        }
      />
    </Drawer>
  );
}

/**
 * One choice of the sort sheet. The state shows three times: in the border, in the icon at the
 * end, and in `aria-pressed` for screen readers and tests. The card that is already selected can
 * still be tapped and answers its own value again, so the caller may receive the order it passed
 * in.
 */
function OptionCard({
  icon,
  tileColor,
  title,
  subtitle,
  selected,
  onTap,
}: {
  icon: ReactNode;
  tileColor: string;
  title: string;
  subtitle: string;
  selected: boolean;
  /**
   * Called on every tap, whatever `selected` says; the card keeps no state of its own.
   */
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        textAlign: 'left',
        p: '12px 14px',
        bgcolor: '#FFFFFF',
        borderRadius: '14px',
        border: selected ? `1.5px solid ${kelmarCssAt(C.brandRed, 55)}` : BORDER,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          bgcolor: tileColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          '& .MuiSvgIcon-root': { fontSize: 22, color: SLATE },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 600, color: INK, fontSize: 15 }}>{title}</Box>
        <Box sx={MUTED}>{subtitle}</Box>
      </Box>
      {selected ? (
        <CheckCircleRoundedIcon sx={{ color: RED }} />
      ) : (
        <RadioButtonUncheckedRoundedIcon sx={{ color: kelmarCssAt(C.ink, 25) }} />
      )}
    </ButtonBase>
  );
}

/**
 * Unlike `OptionCard`, this card has no selected state, because it starts something instead of
 * showing a setting. `from` and `to` are the two ends of the diagonal gradient behind the icon,
 * and must be CSS colours, since they go into the gradient text unchanged.
 */
function ActionCard({
  icon,
  from,
  to,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  from: string;
  to: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        width: '100%',
        textAlign: 'left',
        p: '12px 14px',
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: BORDER,
        boxShadow: `0 4px 12px ${kelmarCssAt(C.slate, 8)}`,
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '14px',
          background: `linear-gradient(135deg, ${from}, ${to})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          '& .MuiSvgIcon-root': { fontSize: 26, color: kelmarCss(C.lightSurface) },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 600, color: INK, fontSize: 15 }}>{title}</Box>
        <Box sx={MUTED}>{subtitle}</Box>
      </Box>
      <ArrowForwardIosRoundedIcon sx={{ fontSize: 16, color: kelmarCssAt(C.ink, 45) }} />
    </ButtonBase>
  );
}

/**
 * `maxWidth` is an upper limit, not a fixed width: 56 pixels of the window always stay free. With
 * 440, a window 400 wide gives 344, and the full 440 is reached from 496 on. Content taller than
 * the window less 48 pixels scrolls inside the card.
 */
function DialogCard({ maxWidth, label, children }: { maxWidth: number; label: string; children: ReactNode }) {
  return (
    <Box
      role="dialog"
      aria-label={label}
      sx={{
        width: `min(${maxWidth}px, calc(100vw - 56px))`,
        boxSizing: 'border-box',
        maxHeight: 'calc(100dvh - 48px)',
        overflowY: 'auto',
        bgcolor: kelmarCss(C.lightSurface),
        borderRadius: '20px',
        boxShadow: `0 8px 24px ${kelmarCssAt(C.slate, 22)}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The open button and the menu button are siblings, because a button must not contain another one;
 * a tap on the menu therefore does not open the folder as well. The long press sits on the box
 * around both and so covers the whole row.
 */
function FolderListRow({
  folder,
  onTap,
  onMore,
  onLongPress,
}: {
  folder: DokumenteOrdner;
  onTap: () => void;
  onMore?: (() => void) | null;
  onLongPress?: (() => void) | null;
}) {
  // The hook runs even without a handler, since hooks must be called in the same order on every
  // render. It may give nothing back, which is why an empty object stands in when its result is
  // spread.
  const press = useKelmarLongPress(onLongPress);
  return (
    <Box {...(press ?? {})} sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '14px',
          pl: 2,
          pr: onMore ? 0 : 1,
          textAlign: 'left',
        }}
      >
        <FolderPicture />
        <Box sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 15, color: INK, ...ONE_LINE }}>
          {folder.name}
        </Box>
      </ButtonBase>
      {onMore ? (
        <IconButton aria-label="Ordner-Aktionen" title="Ordner-Aktionen" onClick={onMore}>
          <MoreVertRoundedIcon sx={{ color: kelmarCssAt(C.ink, 65) }} />
        </IconButton>
      ) : null}
      <ChevronRightRoundedIcon sx={{ color: kelmarCssAt(C.ink, 45), mr: 1.5 }} />
    </Box>
  );
}

// A folder may hold hundreds of documents: the rows use classes made once for the module, not per-row styles.
const DocRow = styled('div')({ display: 'flex', alignItems: 'center' });
/**
 * A native button brings its own border, background, font and centred text, which are reset here
 * so that it looks like a list row. `minWidth: 0` lets the text inside shrink to its ellipsis. The
 * focus outline is drawn 2 pixels inwards, because the card around the list clips whatever reaches
 * past its edge.
 */
const DocOpen = styled('button')({
  flex: 1,
  minWidth: 0,
  minHeight: 60,
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  padding: '0 0 0 16px',
  margin: 0,
  border: 0,
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:active': { backgroundColor: kelmarCssAt(C.slate, 6) },
  '&:focus-visible': { outline: `2px solid ${RED}`, outlineOffset: -2 },
});
/**
 * Spans are used because this text stands inside a button, where block elements such as `div` are
 * not valid. The column layout still puts the name above the subtitle.
 */
const DocText = styled('span')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' });
const DocName = styled('span')({ fontWeight: 600, fontSize: 15, color: INK, ...ONE_LINE });
const DocSubtitle = styled('span')({ ...MUTED, ...ONE_LINE });
/**
 * `flexShrink: 0` keeps the button at its full 40 by 40 pixels next to a long document name; the
 * text gives way instead.
 */
const DocMenu = styled('button')({
  width: 40,
  height: 40,
  marginRight: 4,
  flexShrink: 0,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 0,
  borderRadius: '50%',
  background: 'none',
  color: kelmarCssAt(C.ink, 65),
  cursor: 'pointer',
  '&:active': { backgroundColor: kelmarCssAt(C.slate, 10) },
  '&:focus-visible': { outline: `2px solid ${RED}` },
});
/**
 * `border: 0` has to come before `borderTop`, as the later property wins; the other way round the
 * line would vanish.
 */
const RowDivider = styled('hr')({ margin: 0, border: 0, borderTop: `1px solid ${kelmarCssAt(C.slate, 10)}` });

/**
 * The document counterpart of `FolderListRow`, with the same split into two sibling buttons. The
 * type icon is a plain function call and not a component, so it adds no layer per row. Both
 * buttons state `type="button"`, because a native button inside a form would otherwise submit it.
 */
function DocumentListRow({
  document,
  subtitle,
  onTap,
  onMenu,
}: {
  document: DokumenteDatei;
  subtitle: string;
  onTap: () => void;
  onMenu: () => void;
}) {
  return (
    <DocRow>
      <DocOpen type="button" onClick={onTap}>
        {kelmarDokumenteTypeIcon(document)}
        <DocText>
          <DocName>{document.name}</DocName>
          <DocSubtitle>{subtitle}</DocSubtitle>
        </DocText>
      </DocOpen>
      <DocMenu type="button" aria-label="Dokument-Aktionen" title="Dokument-Aktionen" onClick={onMenu}>
        <MoreVertRoundedIcon fontSize="inherit" style={{ fontSize: 24 }} />
      </DocMenu>
    </DocRow>
  );
}

/** The type icon of a document: PDF, picture or any other document, first match wins. */
export function kelmarDokumenteTypeIcon(document: Pick<DokumenteDatei, 'name' | 'fileUrl'>) {
  // This test comes first and gets the address as well as the name, so a document called "Notiz"
  // whose address ends in `plan.pdf` still counts as a PDF. Mind the argument order: address, then
  // name.
  if (kelmarDokumenteIsPdfDocument(document.fileUrl, document.name)) {
    return <PictureAsPdfOutlinedIcon data-testid="dokument-icon-pdf" style={{ fontSize: 24, color: RED }} />;
  }
  // Only the name is looked at here. "Notiz" stored at an address ending in `bild.png` therefore
  // falls through to the general icon below.
  if (kelmarDokumenteIsImage(document.name)) {
    return (
      <ImageOutlinedIcon
        data-testid="dokument-icon-bild"
        style={{ fontSize: 24, color: kelmarCss(0xff2e7d32) }}
      />
    );
  }
  return (
    <InsertDriveFileOutlinedIcon data-testid="dokument-icon-datei" style={{ fontSize: 24, color: SLATE }} />
  );
}

/**
 * Draws the folders in the order given, without sorting or filtering. An empty list gets no
 * message here, so the caller has to choose `KelmarDokumenteUi.emptyState` for that case. The
 * folder ids serve as keys and must be unique.
 */
export function KelmarDokumenteFolderListCard({
  folders,
  onOpen,
  onMore,
  onLongPress,
}: {
  folders: readonly DokumenteOrdner[];
  onOpen: (folder: DokumenteOrdner) => void;
  /**
   * Leaving this out hides the menu button. The card passes null on to the row instead of an
   * always present wrapper, which would show a button that does nothing; `onLongPress` is handled
   * the same way.
   */
  onMore?: ((folder: DokumenteOrdner) => void) | null;
  onLongPress?: ((folder: DokumenteOrdner) => void) | null;
}) {
  // `overflow: 'hidden'` trims the rows to the rounded corners; without it the pressed background
  // of the first or last row would stick out.
  return (
    <Box sx={{ border: BORDER, borderRadius: '12px', overflow: 'hidden' }}>
      <KelmarGroupedListCard>
        {folders.map((f, i) => (
          <Fragment key={f.id}>
            {i > 0 ? <Divider sx={{ borderColor: kelmarCssAt(C.slate, 10) }} /> : null}
            <FolderListRow
              folder={f}
              onTap={() => onOpen(f)}
              onMore={onMore ? () => onMore(f) : null}
              onLongPress={onLongPress ? () => onLongPress(f) : null}
            />
          </Fragment>
        ))}
      </KelmarGroupedListCard>
    </Box>
  );
}

/**
 * Built like the folder card, but with the module-wide styled rows and divider, as this list can
 * grow long. The menu is required here, so each document row has its button.
 */
export function KelmarDokumenteDocumentListCard({
  documents,
  subtitleFor,
  onOpen,
  onMenu,
}: {
  documents: readonly DokumenteDatei[];
  /**
   * Runs once per document on every render of the card, so it should stay cheap and must not
   * change any state.
   */
  subtitleFor: (document: DokumenteDatei) => string;
  onOpen: (document: DokumenteDatei) => void;
  onMenu: (document: DokumenteDatei) => void;
}) {
  return (
    <Box sx={{ border: BORDER, borderRadius: '12px', overflow: 'hidden' }}>
      <KelmarGroupedListCard>
        {documents.map((d, i) => (
          <Fragment key={d.id}>
            {i > 0 ? <RowDivider /> : null}
            <DocumentListRow
              document={d}
              subtitle={subtitleFor(d)}
              onTap={() => onOpen(d)}
              onMenu={() => onMenu(d)}
            />
          </Fragment>
        ))}
      </KelmarGroupedListCard>
    </Box>
  );
}

/**
 * A controlled field: it keeps no text itself and reports each change through `onChanged`. The
 * hint is also the accessible name, because a placeholder disappears while typing. `type:
 * 'search'` would bring a second clear button in WebKit browsers, so the built-in one is hidden
 * and only the kit's own remains, shown while there is text.
 */
function SearchBar({
  value,
  hint,
  onChanged,
  onClear,
}: {
  value: string;
  hint: string;
  onChanged: (text: string) => void;
  /**
   * Only tells the caller; the field empties when the caller passes '' as `value`.
   */
  onClear: () => void;
}) {
  return (
    <TextField
      value={value}
      onChange={(e) => onChanged(e.target.value)}
      placeholder={hint}
      fullWidth
      size="small"
      autoComplete="off"
      slotProps={{
        htmlInput: {
          'aria-label': hint,
          enterKeyHint: 'search',
          autoCapitalize: 'none',
          type: 'search',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRoundedIcon sx={{ color: kelmarCssAt(C.ink, 55) }} />
            </InputAdornment>
          ),
          endAdornment: value.length ? (
            <InputAdornment position="end">
              {KelmarSearchClearButton.suffixFor(onClear, value)}
            </InputAdornment>
          ) : undefined,
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: '#FFFFFF',
          borderRadius: '14px',
          minHeight: 48,
          color: INK,
          '& fieldset': { borderColor: kelmarCssAt(C.slate, 12) },
          '&.Mui-disabled fieldset': { borderColor: kelmarCssAt(C.slate, 14) },
          '&.Mui-focused fieldset': { borderColor: RED, borderWidth: 2 },
        },
        '& input[type=search]::-webkit-search-cancel-button': { display: 'none' },
      }}
    />
  );
}

/**
 * The methods fall into two kinds. Most return elements at once and are called as plain functions
 * while rendering, so they must not use hooks themselves; a piece that needs one belongs in a
 * component such as `SortSheet`. Those starting with `show` open a popup on the given context and
 * return a promise for the answer, so they belong in event handlers and not in a render.
 */
export const KelmarDokumenteUi = {
  // The text itself is put in capitals, not just its display, so a search for the title in the
  // document must use capitals too. JavaScript also turns "ß" into "SS": "Maße" becomes "MASSE".
  // `trailing` follows the title at the right end, as the title takes up the free width.
  sectionTitle(title: string, { trailing }: { trailing?: ReactNode } = {}) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 28 }}>
        <Box
          component="h3"
          sx={{
            flex: 1,
            m: 0,
            ...KelmarTextStyles.labelSmall,
            fontWeight: 600,
            letterSpacing: 0.9,
            color: kelmarCssAt(C.ink, 62),
            textTransform: 'uppercase',
          }}
        >
          {title.toUpperCase()}
        </Box>
        {trailing ?? null}
      </Box>
    );
  },

  // The message comes before the title in the arguments, although the title stands above it on
  // screen; both are strings, so a swap would not be noticed by the compiler. The button needs a
  // label and a handler together; an empty label counts as none.
  emptyState(
    icon: ReactNode,
    message: string,
    title: string,
    { actionLabel, onAction }: { actionLabel?: string | null; onAction?: (() => void) | null } = {},
  ) {
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: '12px',
          px: 3,
          py: 5,
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            bgcolor: kelmarCssAt(C.slate, 6),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& .MuiSvgIcon-root': { fontSize: 36, color: kelmarCssAt(C.ink, 40) },
          }}
        >
          {icon}
        </Box>
        <Box component="h2" sx={{ ...KelmarBrand.authScreenTitleStyle(), fontSize: 20, m: 0 }}>
          {title}
        </Box>
        <Box component="p" sx={{ ...MUTED, m: 0, maxWidth: 360 }}>
          {message}
        </Box>
        {actionLabel && onAction ? (
          <Button
            variant="contained"
            startIcon={<AddRoundedIcon />}
            onClick={onAction}
            sx={{ ...(KelmarBrand.filledOnHero({ minHeight: 44 }) as CSSObject), mt: 1 }}
          >
            {actionLabel}
          </Button>
        ) : null}
      </Box>
    );
  },

  /** The field shows the caller's text; the caller redraws it on every change. */
  searchBar(value: string, hint: string, onChanged: (text: string) => void, onClear: () => void) {
    // `SearchBar` is declared at module level, which gives it the same identity on every render. A
    // component created inside this method would be mounted anew with each keystroke, and the
    // field would lose its focus.
    return <SearchBar value={value} hint={hint} onChanged={onChanged} onClear={onClear} />;
  },

  /** Files first as arguments, folders first on screen. */
  statsRow(files: number, folders: number) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <StatPill icon={<FolderOutlinedIcon />} label={`${folders} Ordner`} />
        <StatPill icon={<DescriptionOutlinedIcon />} label={`${files} Dateien`} />
      </Box>
    );
  },

  // Both defaults matter: a call without arguments and one with an empty object each give 4 rows.
  // The count does not depend on what is being loaded, and 0 leaves just the labelled progress
  // element.
  loadingSkeleton({ rows = 4 }: { rows?: number } = {}) {
    const faint = kelmarCssAt(C.slate, 8);
    return (
      <Box
        role="progressbar"
        aria-label="Wird geladen"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        {Array.from({ length: rows }, (_, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows have no identity
            key={i}
            data-testid="dokumente-skeleton-row"
            sx={{
              height: 64,
              boxSizing: 'border-box',
              bgcolor: '#FFFFFF',
              border: `1px solid ${kelmarCssAt(C.slate, 8)}`,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              px: '12px',
            }}
          >
            <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: faint, flexShrink: 0 }} />
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <Box sx={{ height: 12, borderRadius: '6px', bgcolor: faint }} />
              <Box sx={{ height: 10, width: 120, borderRadius: '5px', bgcolor: faint }} />
            </Box>
          </Box>
        ))}
      </Box>
    );
  },

  // `path` runs from the outermost folder to the one being shown. An empty path leaves only the
  // back button. Long paths scroll sideways, since neither the bar nor its chips wrap.
  breadcrumbBar(path: readonly DokumenteOrdner[], onBack: () => void, onChip: (index: number) => void) {
    return (
      <Box
        component="nav"
        aria-label="Ordnerpfad"
        sx={{
          bgcolor: '#FFFFFF',
          border: BORDER,
          borderRadius: '12px',
          overflowX: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: '2px',
          px: '6px',
          py: '4px',
          whiteSpace: 'nowrap',
        }}
      >
        <ButtonBase
          onClick={onBack}
          sx={{ color: RED, fontWeight: 600, fontSize: 14, px: '6px', py: '4px', borderRadius: '8px' }}
        >
          <ChevronLeftRoundedIcon sx={{ fontSize: 18 }} />
          Zurück
        </ButtonBase>
        {path.map((f, i) => {
          // The last folder is the current one and gets no handler. For the path Formulare, Erste
          // Hilfe the first chip answers `onChip(0)`, a chevron stands before the second, and the
          // second cannot be tapped.
          const isCurrent = i === path.length - 1;
          return (
            <Fragment key={f.id}>
              {i > 0 ? (
                <ChevronRightRoundedIcon
                  data-testid="breadcrumb-chevron"
                  sx={{ fontSize: 18, color: kelmarCssAt(C.ink, 35) }}
                />
              ) : null}
              <BreadcrumbChip
                isCurrent={isCurrent}
                label={f.name}
                onTap={isCurrent ? null : () => onChip(i)}
              />
            </Fragment>
          );
        })}
      </Box>
    );
  },

  showSortSheet(
    context: KelmarPopupContext,
    current: KelmarDokumenteSort,
  ): Promise<KelmarDokumenteSort | undefined> {
    // The popup's own barrier stays transparent because the drawer paints a backdrop itself, in
    // the dialogs' barrier colour. Colouring both would darken the page twice.
    return context.push<KelmarDokumenteSort>({
      barrierColor: 'transparent',
      barrierDismissible: true,
      bare: true,
      // The route links sheet and promise: the value given to `route.close` is what the caller of
      // `showSortSheet` receives.
      build: (route) => <SortSheet current={current} route={route} />,
    });
  },

  // Callers must expect undefined besides the two actions, because the barrier can be tapped to
  // dismiss the dialog. Nothing is created or uploaded here.
  showManageActionsDialog(context: KelmarPopupContext): Promise<KelmarDokumenteManageAction | undefined> {
    return showKelmarDialog<KelmarDokumenteManageAction>({
      context,
      barrierColor: KelmarFormDialog.barrierColor,
      barrierDismissible: true,
      builder: (route) => (
        <DialogCard maxWidth={440} label="Neu anlegen">
          <Box sx={{ p: '22px 20px' }}>
            <Box component="h2" sx={{ ...TITLE_22, m: 0 }}>
              Neu anlegen
            </Box>
            <Box component="p" sx={{ ...MUTED, m: 0, mt: '6px', mb: '16px' }}>
              Ordner strukturieren oder Dateien für dein Team bereitstellen
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <ActionCard
                icon={<CreateNewFolderOutlinedIcon />}
                from={kelmarCss(C.slate)}
                to={kelmarCssAt(C.slate, 70)}
                title="Neuer Ordner"
                subtitle="Unterordner für Themen oder Jahrgänge"
                onTap={() => route.close('folder')}
              />
              <ActionCard
                icon={<CloudUploadOutlinedIcon />}
                from={RED}
                to={kelmarCssAt(C.brandRed, 70)}
                title="Dokument hochladen"
                subtitle="PDF, Word (.doc, .docx), Fotos (.jpg, .png, .webp …)"
                onTap={() => route.close('upload')}
              />
            </Box>
          </Box>
        </DialogCard>
      ),
    });
  },

  showGroupedActionMenu(
    context: KelmarPopupContext,
    entries: readonly KelmarDokumenteMenuEntry[],
  ): Promise<string | undefined> {
    // Without entries there would be an empty card with nothing to choose, so the answer is
    // undefined at once, the same as for a menu closed without a choice.
    if (entries.length === 0) return Promise.resolve(undefined);
    return showKelmarDialog<string>({
      context,
      barrierColor: KelmarFormDialog.barrierColor,
      barrierDismissible: true,
      // A tap only closes the menu with the entry's value. The action itself runs in the caller
      // once the promise settles, so a follow-up dialog need not be opened from within the menu.
      // Dividers go before every entry but the first.
      builder: (route) => (
        <Box role="menu" sx={{ width: 'min(400px, calc(100vw - 56px))', mx: '28px' }}>
          <KelmarGroupedListCard>
            {entries.map((e, i) => (
              <Fragment key={e.value}>
                {i > 0 ? <Divider sx={{ borderColor: kelmarCssAt(C.slate, 10) }} /> : null}
                <KelmarGroupedListTile
                  icon={e.icon}
                  label={e.label}
                  destructive={e.destructive}
                  onTap={() => route.close(e.value)}
                />
              </Fragment>
            ))}
          </KelmarGroupedListCard>
        </Box>
      ),
    });
  },
};
