// Three dots that bounce while someone else types: one 1200 ms loop, each dot a phase later.
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { KelmarColors as C, kelmarCssAt } from '../theme/kelmar_colors';

/**
 * One full cycle of the loop value v from 0 to 1, in milliseconds.
 */
export const KELMAR_CHAT_TYPING_LOOP_MS = 1200;

/**
 * Quadratic ease with both halves meeting at 0.5: 0.25 gives 0.125 and 0.75 gives 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Lift (0..1) of dot i at loop value v. */
export function kelmarChatTypingDotLift(v: number, i: number): number {
  // The remainder wraps the shifted value back below 1: v = 0.9 with i = 2 gives 1.26, so phase
  // 0.26 and lift 0.52.
  const phase = (v + 0.18 * i) % 1;
  return phase < 0.5 ? 2 * phase : 2 * (1 - phase);
}

export function KelmarChatTypingDots() {
  const [v, setV] = useState(0);
  // The empty dependency list starts one frame loop per mount. Each tick stores its newest request
  // in `frame`, so the cleanup cancels the pending one and no state is set after unmount.
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setV(((now - start) % KELMAR_CHAT_TYPING_LOOP_MS) / KELMAR_CHAT_TYPING_LOOP_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box
      role="status"
      aria-label="Schreibt gerade"
      sx={{ display: 'flex', gap: '4px', alignItems: 'flex-end', px: 2, pt: '4px', pb: '6px', height: 17 }}
    >
      {[0, 1, 2].map((i) => {
        // One lift drives both effects: the eased rise of up to 3 px and the opacity from 0.35 to
        // 0.9.
        const t = kelmarChatTypingDotLift(v, i);
        return (
          <Box
            key={i}
            sx={{
              width: 7,
              height: 7,
              borderRadius: '50%',
              bgcolor: kelmarCssAt(C.ink, 45),
              transform: `translateY(${-3 * easeInOut(t)}px)`,
              opacity: 0.35 + 0.55 * t,
            }}
          />
        );
      })}
    </Box>
  );
}
