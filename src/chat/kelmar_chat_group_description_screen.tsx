// The page on which any member writes the group's description. It saves the field as it stands and closes;
// leaving with the back arrow keeps the stored text.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Button, CircularProgress, IconButton, TextField } from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import type { KelmarChatGroupService } from './kelmar_chat_group_service';
import { kelmarChatErrorTextForm } from './kelmar_chat_new_chat_dialog';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

/**
 * The error text is joined on without a separator, hence the space at the end.
 */
export const KELMAR_CHAT_DESCRIPTION_SAVE_FAILED = 'Speichern fehlgeschlagen: ';

/**
 * The page writes through `groups` itself and tells its owner only that it is done; taking it off
 * the screen is the owner's part in `onClose`.
 */
export interface KelmarChatGroupDescriptionScreenProps {
  companyId: string;
  chatId: string;
  /**
   * Narrowed to the one method the page calls, so a test can pass a plain object with just that
   * function.
   */
  groups: Pick<KelmarChatGroupService, 'updateGroupDescription'>;
  /**
   * Read on the first render only. A description that changes elsewhere while the page is open
   * doesn't overwrite what is being typed.
   */
  initialDescription: string;
  /** Closes the page: `saved` after a stored save, false for the back arrow. */
  onClose(saved: boolean): void;
}

export function KelmarChatGroupDescriptionScreen(p: KelmarChatGroupDescriptionScreenProps) {
  // The draft lives here until it is saved; nothing is written while typing.
  const [text, setText] = useState(p.initialDescription);
  const [saving, setSaving] = useState(false);
  // The ref stands beside the state because `saving` changes for a handler only with the next
  // render, while the ref is already true for a second tap in the same one.
  const savingRef = useRef(false);
  // Tells a save that ends late whether the page is still mounted.
  const shown = useRef(true);
  const snack = useKelmarSnack();
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the effect, its cleanup and the effect
    // once more in development, and without this line the ref would stay false and a save would
    // never close the page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = async () => {
    // A second tap while the write runs would store twice and close twice.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The text goes out untrimmed, and an empty field is sent too, which is how a description is
      // cleared.
      await p.groups.updateGroupDescription(p.companyId, p.chatId, text);
      // If the back arrow closed the page during the write, the owner has had its `onClose(false)`
      // and gets no second call. The write itself isn't cancelled.
      if (shown.current) p.onClose(true);
    } catch (e) {
      // The page stays open with the draft in place, so the member can read the reason and try
      // again.
      if (shown.current) snack.show(KELMAR_CHAT_DESCRIPTION_SAVE_FAILED + kelmarChatErrorTextForm(e), true);
    } finally {
      // Released on success and failure alike; otherwise one failed save would block every later
      // tap.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  return (
    <Box
      component="section"
      aria-label="Gruppenbeschreibung"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: kelmarCss(C.lightSurface) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5, height: 56, bgcolor: '#FFFFFF' }}>
        <IconButton aria-label="Zurück" onClick={() => p.onClose(false)}>
          <ArrowBackIcon />
        </IconButton>
        <Box component="h2" sx={{ ...T.screenTitle(), m: 0 }}>
          Gruppenbeschreibung
        </Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <TextField
          label="Beschreibung"
          value={text}
          onChange={(e) => setText(e.target.value)}
          multiline
          minRows={5}
          autoFocus
          fullWidth
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { style: T.messageBody() },
          }}
          sx={{
            bgcolor: '#FFFFFF',
            '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: '#FFFFFF' },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: kelmarCssAt(C.slate, 30) },
            '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: kelmarCss(C.brandRed) },
            '& .MuiInputLabel-root.Mui-focused': { color: kelmarCss(C.brandRed) },
          }}
        />
        <Box sx={T.conversationSubtitle()}>Infos zur Gruppe für alle Mitglieder sichtbar</Box>
        <Button
          fullWidth
          disabled={saving}
          onClick={() => void save()}
          aria-label="Speichern"
          sx={{ ...(KelmarBrand.filledDestructive() as CSSObject), minHeight: 50, height: 50 }}
        >
          {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Speichern'}
        </Button>
      </Box>
      <KelmarSnack snack={snack.snack} onClose={snack.close} />
    </Box>
  );
}
