// The sender form's two small popups: the place picker with search and manual entry, and the indication picker.
// A tapped row is marked at once and the popup closes with it 400 ms later, so the choice is seen. The form
// mounts a popup only while it is open, so every opening starts fresh.
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Dialog,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { KelmarEinsatzortListe } from './kelmar_einsatzort_liste';
import { SenderColors } from './kelmar_sender_ui';

/**
 * Read only by `useDelayedChoice`, so both popups wait equally. The close button and the manual
 * entry end without this wait.
 */
export const PICKER_CLOSE_DELAY_MS = 400;

/** The standard popup: 92 % of the screen, at most 500 × 480, over a 25 % black backdrop, no transition. */
function KelmarSenderPopup({
  title,
  backdropLabel,
  onClose,
  children,
}: {
  title: string;
  backdropLabel: string;
  /**
   * Called alike for the header button, a tap on the backdrop and the Escape key. The dialog is
   * permanently `open` and never hides itself, so the popup goes away only when whoever mounted it
   * reacts to this call.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  // Ties the dialog to its heading through `aria-labelledby`, so a screen reader announces the
  // title when the popup opens. A generated id stays unique even with other dialogs on the page.
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={onClose}
      transitionDuration={0}
      aria-labelledby={titleId}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.25)' }, 'aria-label': backdropLabel } as object,
        paper: {
          sx: {
            width: '92vw',
            maxWidth: 500,
            height: '92vh',
            maxHeight: 480,
            m: 0,
            borderRadius: '28px',
            bgcolor: SenderColors.surface,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 2, pb: 1.5 }}>
        <Typography
          id={titleId}
          role="heading"
          aria-level={2}
          sx={{ flex: 1, fontWeight: 600, fontSize: 18, color: SenderColors.ink }}
        >
          {title}
        </Typography>
        <Tooltip title="Schließen">
          <IconButton
            aria-label="Schließen"
            onClick={onClose}
            sx={{
              bgcolor: '#FFFFFF',
              boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
              '&:hover': { bgcolor: '#FFFFFF' },
            }}
          >
            <KeyboardArrowDownIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'scroll', px: 2, py: 1.5 }}>{children}</Box>
    </Dialog>
  );
}

/** Marks a tapped row and closes with it after the delay; a second tap restarts the delay with the new row. */
function useDelayedChoice(onClose: (value: string | null) => void, initial: string | null = null) {
  // The initial value counts for the first render only; a later change of `initial` does not move
  // the mark.
  const [marked, setMarked] = useState<string | null>(initial);
  // Null means that no close is pending.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer outlives the render that started it. Reading the callback through this ref makes it
  // call the `onClose` of the latest render instead of the one captured at the tap.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  // The empty dependency list keeps this function identical across renders, and the effect below
  // relies on that. With a new function each render, the effect's cleanup would run on the
  // re-render that `setMarked` causes and drop the close that was just scheduled.
  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  // Leaving the popup drops a pending close.
  useEffect(() => cancel, [cancel]);
  // Takes both values because they serve different ends: `key` says which row to mark, `name` is
  // what the popup finally reports.
  const choose = useCallback(
    (name: string, key: string) => {
      setMarked(key);
      // Clearing the old timer first leaves at most one close pending. With a tap on A at 0 ms and
      // on B at 300 ms, A is never reported and the popup closes with B at 700 ms.
      cancel();
      timer.current = setTimeout(() => {
        // Emptied before the callback runs, because the callback may unmount the popup and its
        // cleanup should then find nothing pending.
        timer.current = null;
        onCloseRef.current(name);
      }, PICKER_CLOSE_DELAY_MS);
    },
    [cancel],
  );
  return { marked, choose, cancel };
}

/**
 * Draws the rows for both popups and keeps no state; mark and tap handling come from
 * `useDelayedChoice`.
 */
function ChoiceRows({
  rows,
  marked,
  onChoose,
}: {
  rows: Array<{ key: string; name: string }>;
  marked: string | null;
  onChoose: (name: string, key: string) => void;
}) {
  return (
    <List disablePadding sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', overflow: 'hidden' }}>
      {rows.map((r, i) => {
        // Compared by key, not by name, so of two rows with the same name only one carries the
        // check mark.
        const on = r.key === marked;
        return (
          <Box key={r.key}>
            {i > 0 && <Divider component="div" />}
            <ListItemButton
              selected={on}
              onClick={() => onChoose(r.name, r.key)}
              sx={{ minHeight: 52, '&.Mui-selected': { bgcolor: 'transparent' } }}
            >
              <Typography sx={{ flex: 1, fontWeight: on ? 700 : 400, color: SenderColors.ink }}>
                {r.name}
              </Typography>
              {on && <CheckIcon sx={{ color: SenderColors.green }} aria-label="ausgewählt" />}
            </ListItemButton>
          </Box>
        );
      })}
    </List>
  );
}

function EmptyText({ children }: { children: string }) {
  return <Typography sx={{ color: SenderColors.ink55, textAlign: 'center', py: 3 }}>{children}</Typography>;
}

/**
 * Reports exactly one of three results through `onClose`: a name from the list after the delay,
 * the trimmed manual text at once, or null when closed without a choice. It takes no current
 * place, so no row is marked on opening.
 */
export function KelmarSenderEinsatzortPopup({
  names,
  onClose,
}: {
  names: readonly string[];
  onClose: (place: string | null) => void;
}) {
  const [search, setSearch] = useState('');
  const [manual, setManual] = useState(false);
  const [manualText, setManualText] = useState('');
  const { marked, choose, cancel } = useDelayedChoice(onClose);

  // The pending choice is dropped before null is reported. Otherwise a row tapped less than 400 ms
  // earlier could still send its name after the null if the popup stayed mounted.
  const close = () => {
    cancel();
    onClose(null);
  };
  // Blank text is ignored and the popup stays open; "  Turnhalle 2 " is reported as "Turnhalle 2".
  // A row tapped just before loses to the typed text, because its timer is cancelled.
  const takeManual = () => {
    const t = manualText.trim();
    if (!t) return;
    cancel();
    onClose(t);
  };
  // Filtered anew on every render, so the list follows the search text directly. The name doubles
  // as the row key, which requires the filtered names to be distinct.
  const rows = KelmarEinsatzortListe.filter(names, search).map((n) => ({ key: n, name: n }));

  return (
    <KelmarSenderPopup title="Einsatzort" backdropLabel="Einsatzort schließen" onClose={close}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <TextField
          label="Suchen"
          size="small"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          sx={{ flex: 1, '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF', borderRadius: '12px' } }}
          slotProps={{
            htmlInput: { enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
              endAdornment: search ? (
                <InputAdornment position="end">
                  <Tooltip title="Suche löschen">
                    <IconButton
                      aria-label="Suche löschen"
                      size="small"
                      onClick={() => setSearch('')}
                      sx={{ width: 22, height: 22 }}
                    >
                      <CloseIcon sx={{ fontSize: 16 }} />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <Button
          variant="text"
          onClick={() => setManual((m) => !m)}
          aria-expanded={manual}
          // The app's buttons are slate-filled by default; a text button keeps the popup's light ground.
          sx={{
            textTransform: 'none',
            whiteSpace: 'nowrap',
            flexShrink: 0,
            color: SenderColors.slate,
            bgcolor: 'transparent',
            '&:hover': { bgcolor: 'rgba(43, 45, 66, 0.06)' },
          }}
        >
          manuelle Eingabe
        </Button>
      </Box>
      {manual && (
        <Box sx={{ mb: 1.5 }}>
          <TextField
            label="Einsatzort"
            fullWidth
            autoFocus
            value={manualText}
            onChange={(e) => setManualText(e.target.value)}
            onKeyDown={(e) => {
              // Enter acts like the "Übernehmen" button. The default action is stopped even when
              // the text is blank, so the key cannot submit a surrounding form.
              if (e.key === 'Enter') {
                e.preventDefault();
                takeManual();
              }
            }}
            sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF', borderRadius: '12px' } }}
            slotProps={{ htmlInput: { maxLength: 120, autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
            <Button
              variant="contained"
              onClick={takeManual}
              sx={{
                textTransform: 'none',
                bgcolor: SenderColors.slate,
                '&:hover': { bgcolor: SenderColors.slate },
              }}
            >
              Übernehmen
            </Button>
          </Box>
        </Box>
      )}
      {rows.length === 0 ? (
        <EmptyText>{names.length === 0 ? 'Noch keine Einsatzorte hinterlegt.' : 'Kein Treffer.'}</EmptyText>
      ) : (
        <ChoiceRows rows={rows} marked={marked} onChoose={choose} />
      )}
    </KelmarSenderPopup>
  );
}

/**
 * Opens with the row of `current` already marked, but that mark starts no timer. Closing without a
 * tap therefore reports null, not `current`.
 */
export function KelmarSenderEinsatzindikationPopup({
  current,
  names,
  onClose,
}: {
  current: string | null;
  names: readonly string[];
  onClose: (indikation: string | null) => void;
}) {
  // Repeated names are shown as often as they occur; the row key tells them apart.
  const rows = names
    .map((n) => n.trim())
    .filter((n) => n !== '')
    .map((name, i) => ({ key: `${i}:${name}`, name }));
  // Trimmed like the names above, since the comparison is exact. For the names "Sturz", "" and
  // "Sturz" the keys are "0:Sturz" and "1:Sturz"; a current "Sturz " marks only the first. A value
  // that is no longer in the list marks nothing.
  const cur = (current ?? '').trim();
  const { marked, choose, cancel } = useDelayedChoice(
    onClose,
    cur === '' ? null : (rows.find((r) => r.name === cur)?.key ?? null),
  );

  // Same order as in the place popup: first drop the pending choice, then report null.
  const close = () => {
    cancel();
    onClose(null);
  };
  return (
    <KelmarSenderPopup title="Einsatzindikation" backdropLabel="Einsatzindikation schließen" onClose={close}>
      {rows.length === 0 ? (
        <EmptyText>Keine Einsatzindikationen hinterlegt.</EmptyText>
      ) : (
        <ChoiceRows rows={rows} marked={marked} onChoose={choose} />
      )}
    </KelmarSenderPopup>
  );
}
