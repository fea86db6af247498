// The debug trace hook: one JSON line to the console and, synchronously, to a trace log. Browsers have no
// synchronous file append; the trace log is a localStorage entry named by a build setting (capped).
const SETTING = 'VITE_KELMAR_DEBUG_TRACE_KEY';
const DEFAULT_TRACE_KEY = 'kelmar_debug_trace_eb2c2f';
const MAX_TRACE_CHARS = 200_000;

function traceKey(): string | null {
  const v = ((import.meta.env ?? {}) as Record<string, unknown>)[SETTING];
  if (typeof v === 'string') return v.trim() === '' || v.trim() === 'off' ? null : v.trim();
  return DEFAULT_TRACE_KEY;
}

export function debugEb2c2fLog(
  data: Record<string, unknown>,
  hypothesisId: string,
  location: string,
  message: string,
): void {
  let line: string;
  try {
    line = JSON.stringify({
      sessionId: 'eb2c2f',
      hypothesisId,
      location,
      message,
      data,
      timestamp: Date.now(),
    });
  } catch {
    return;
  }
  console.debug(`EB2C2F ${line}`);
  try {
    const key = traceKey();
    if (!key || typeof localStorage === 'undefined') return;
    let text = `${localStorage.getItem(key) ?? ''}${line}\n`;
    // Keep the newest lines when the log grows past its cap.
    if (text.length > MAX_TRACE_CHARS)
      text = text.slice(text.indexOf('\n', text.length - MAX_TRACE_CHARS) + 1);
    localStorage.setItem(key, text);
  } catch {
    // A failed trace write is ignored.
  }
}
