// Work that waits until the page just built is on screen: reading layout then costs nothing, and the frame
// itself is not held up.

/** Runs `run` once the next frame is painted; answers the cancel. */
export function kelmarAfterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
