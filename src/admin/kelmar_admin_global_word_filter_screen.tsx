// The global blocked-word list for all schools' chats: every added or removed word is saved at once, and the
// list shown is always the server's answer in normal form.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { Fragment, useEffect, useRef, useState } from 'react';
import { kelmarChatNormalizeBlockedWords } from '../chat/kelmar_chat_word_filter';
import { isPlainMap } from '../core/utils/kelmar_values';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { type KelmarAdminServices, kelmarAdminErrorText } from './kelmar_admin_services';

/**
 * Reads the words out of a load or save answer. An answer that isn't a map throws, and the callers
 * show that as an error. A map without a blockedWords array yields the fallback: [] when loading,
 * the list just sent when saving. Both ways end in the normaliser, so words holds normal forms
 * whichever was taken.
 */
function wordsOf(data: unknown, fallback: readonly unknown[]): string[] {
  if (!isPlainMap(data)) throw new Error('Unerwartete Antwort des Servers.');
  const list = data.blockedWords;
  // Entries that aren't strings are turned into text first. The fallback is copied because it is
  // typed as readonly.
  return kelmarChatNormalizeBlockedWords(Array.isArray(list) ? list.map((w) => String(w)) : [...fallback]);
}

/**
 * Adding and removing both build the complete new list and hand it to run, which saves it through
 * persist. The words on the screen change when the answer is in, not at the click, so a failed
 * save needs no rollback.
 */
export function KelmarAdminGlobalWordFilterScreen({
  services,
  onBack,
}: {
  services: KelmarAdminServices;
  onBack: () => void;
}) {
  const { snack, show, close } = useKelmarSnack();
  const [field, setField] = useState('');
  const [words, setWords] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Calls can finish after the screen has gone; state is set after an await only while this is
  // true.
  const mounted = useRef(true);
  // Doubles the saving state because a handler sees the state of its own render. The ref changes
  // at once, so a second Enter before the next render is already turned away.
  const savingRef = useRef(false);

  useEffect(() => {
    // Set again on every run, because the cleanup of the run before, for instance after a change
    // of services, has set it to false.
    mounted.current = true;
    void (async () => {
      setLoading(true);
      setLoadError(null);
      try {
        // An answer without a list counts as an empty list, not as a failed load, so words can
        // still be added.
        const list = wordsOf(await services.call('getKelmarGlobalWordFilter'), []);
        if (mounted.current) setWords(list);
      } catch (e) {
        if (mounted.current) setLoadError(kelmarAdminErrorText(e));
      } finally {
        // Runs after a failure too, so that the error box can take the spinner's place.
        if (mounted.current) setLoading(false);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [services]);

  const persist = async (list: string[]) => {
    const res = await services.call('setKelmarGlobalWordFilter', { blockedWords: list });
    // If this throws, words has not been touched and the error reaches run.
    const stored = wordsOf(res, list);
    if (mounted.current) setWords(stored);
  };

  // A list that was never loaded is never saved: each save replaces the whole stored list.
  const locked = loadError !== null;

  // Brackets a save with the busy flags and turns a failure into an error message. It doesn't
  // check whether a save is under way; addWord and removeWord do that before they build their
  // list. onSaved runs after persist has resolved, so it is skipped when the save fails.
  const run = async (list: string[], onSaved?: () => void) => {
    savingRef.current = true;
    setSaving(true);
    try {
      await persist(list);
      if (mounted.current) onSaved?.();
    } catch (e) {
      if (mounted.current) show(kelmarAdminErrorText(e), true);
    } finally {
      // Reset whatever the outcome, otherwise one failed save would block all later ones.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Example: "  Idiot  " is trimmed to "Idiot", normalised to "idiot" and, with "depp" stored,
  // sent as ['depp', 'idiot'].
  const addWord = () => {
    const typed = field.trim();
    // A blank field is ignored without a message. The other two checks are repeated here because
    // Enter calls this function without going through the button.
    if (typed === '' || savingRef.current || locked) return;
    // The normaliser drops a word it doesn't accept, so "a" comes back as an empty array and word
    // is undefined.
    const [word] = kelmarChatNormalizeBlockedWords([typed]);
    if (word === undefined) {
      show('Wort zu kurz oder zu lang (2–40 Zeichen).', true);
      return;
    }
    // A plain comparison is enough because both sides are in normal form: "DEPP" has become "depp"
    // by now.
    if (words.includes(word)) {
      show('Dieses Wort ist bereits hinterlegt.', true);
      return;
    }
    // Appended at the end; the shown order comes from normalising the answer.
    void run([...words, word], () => setField(''));
  };

  const removeWord = (word: string) => {
    if (savingRef.current || locked) return;
    // Removing the last word sends [], which empties the stored list.
    void run(words.filter((w) => w !== word));
  };

  const red = kelmarCss(C.brandRed);
  return (
    <KelmarModulePageFrame title="Wortfilter" onBack={onBack}>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Wortliste wird geladen" />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Gilt für alle Kelmar-Kunden. Änderungen werden in alle Schulen übernommen. In der Schul-App ist
            der Wortfilter nicht mehr bearbeitbar.
          </Typography>
          {loadError ? (
            <Box
              role="alert"
              sx={(theme) => ({
                p: 1.5,
                borderRadius: '8px',
                userSelect: 'text',
                bgcolor: kelmarCss(theme.kelmarScheme?.errorContainer ?? 0xffffdad6),
              })}
            >
              {loadError}
            </Box>
          ) : null}
          <Card
            elevation={0}
            sx={{ borderRadius: '12px', p: 1.5, display: 'flex', gap: 1, alignItems: 'center' }}
          >
            <TextField
              {...KelmarBrand.outlineField('Wort hinzufügen')}
              fullWidth
              value={field}
              disabled={saving || locked}
              onChange={(e) => setField(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  addWord();
                }
              }}
              slotProps={{ input: {}, htmlInput: { enterKeyHint: 'done' } }}
            />
            <Button
              variant="contained"
              aria-label="Hinzufügen"
              disabled={saving || locked}
              onClick={addWord}
              sx={{ ...(KelmarBrand.filledOnHero({ minHeight: 50 }) as object), flexShrink: 0 }}
            >
              {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Hinzufügen'}
            </Button>
          </Card>
          <Card elevation={0} sx={{ borderRadius: '12px' }}>
            {words.length === 0 ? (
              <Typography sx={{ p: 2, color: kelmarCssAt(C.ink, 60) }}>
                Noch keine Wörter hinterlegt.
              </Typography>
            ) : (
              words.map((w, i) => (
                <Fragment key={w}>
                  {i > 0 ? <Divider /> : null}
                  <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
                    <Typography sx={{ flex: 1, overflowWrap: 'anywhere' }}>{w}</Typography>
                    <IconButton
                      aria-label={`Entfernen: ${w}`}
                      title="Entfernen"
                      disabled={saving || locked}
                      onClick={() => removeWord(w)}
                      sx={{ color: red }}
                    >
                      <DeleteOutlineIcon />
                    </IconButton>
                  </Box>
                </Fragment>
              ))
            )}
          </Card>
        </Box>
      )}
      <KelmarSnack snack={snack} onClose={close} />
    </KelmarModulePageFrame>
  );
}
