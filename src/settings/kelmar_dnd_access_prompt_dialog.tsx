// The "Alarmton freigeben" dialog of the do-not-disturb prompt: registers itself as the prompt's presenter
// while mounted. It cannot be closed by tapping outside; the snack bar says when the settings did not open.
// While an open alarm is in front it gives way, still waiting for its answer, and comes back afterwards.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { KelmarAndroidDndAccessPrompt } from '../services/kelmar_android_dnd_access_prompt';
import { useKelmarOverlaysHeld } from '../widgets/kelmar_popup';
import { KelmarSnack, type KelmarSnackMessage } from '../widgets/kelmar_snack';

export function KelmarDndAccessPromptDialog({
  prompt,
}: {
  prompt: Pick<KelmarAndroidDndAccessPrompt, 'setPresenter'>;
}) {
  const held = useKelmarOverlaysHeld();
  const [open, setOpen] = useState(false);
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  const answer = useRef<((v: 'later' | 'allow' | null) => void) | null>(null);

  useEffect(() => {
    prompt.setPresenter({
      ask: () =>
        new Promise((resolve) => {
          answer.current = resolve;
          setOpen(true);
        }),
      snack: (text) => setSnack({ text, error: true, key: Date.now() }),
    });
    return () => {
      prompt.setPresenter(null);
      answer.current?.(null);
      answer.current = null;
    };
  }, [prompt]);

  const choose = (v: 'later' | 'allow') => {
    setOpen(false);
    answer.current?.(v);
    answer.current = null;
  };

  return (
    <>
      <Dialog open={open && !held} aria-labelledby="kelmar-dnd-title">
        <DialogTitle id="kelmar-dnd-title">Alarmton freigeben</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {
              'Damit Einsatzalarme auch bei Stumm oder „Nicht stören“ hörbar sind, braucht Brevold einen Systemzugriff.\n\nTippen Sie auf „Jetzt erlauben“, wählen Sie Brevold und schalten Sie den Zugriff ein.'
            }
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => choose('later')}>Später</Button>
          <Button variant="contained" onClick={() => choose('allow')}>
            Jetzt erlauben
          </Button>
        </DialogActions>
      </Dialog>
      <KelmarSnack snack={snack} onClose={() => setSnack(null)} />
    </>
  );
}
