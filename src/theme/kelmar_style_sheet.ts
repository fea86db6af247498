// Style sheets for the lists' rows: a row drawn with inline styles gets each property set one by one as it comes
// into view, and the browser cannot share computed styles between rows that look alike; classes it can.
import type { CSSProperties } from 'react';

/** Properties CSS takes as plain numbers; every other number is pixels, as in React's inline styles. */
const PLAIN_NUMBERS: readonly string[] = [
  'fontWeight',
  'lineHeight',
  'opacity',
  'flexShrink',
  'flexGrow',
  'flex',
  'zIndex',
];

/** The rules as CSS text; each rule's declarations in the order written, so a later one overrides an earlier. */
export function kelmarStyleSheet(
  rules: ReadonlyArray<readonly [selector: string, style: CSSProperties]>,
): string {
  return rules
    .map(([selector, style]) => {
      const body = Object.entries(style)
        .filter(([, value]) => value !== undefined && value !== null)
        .map(([key, value]) => {
          const prop = key.startsWith('--') ? key : key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
          return `${prop}:${typeof value === 'number' && !PLAIN_NUMBERS.includes(key) ? `${value}px` : value};`;
        })
        .join('');
      return `${selector}{${body}}`;
    })
    .join('');
}

/**
 * Puts a style sheet into the document's head, once however often it is called under one name. Called where its
 * module loads (with the shell), not when its rows first draw: a sheet added while a page is built made the
 * browser style that page again, which the tap on the chat tab then waited for.
 */
export function kelmarAddStyleSheet(name: string, css: string): void {
  if (typeof document === 'undefined') return;
  if (document.head.querySelector(`style[data-kelmar-sheet="${name}"]`)) return;
  const style = document.createElement('style');
  style.dataset.kelmarSheet = name;
  style.textContent = css;
  document.head.append(style);
}

/** The class attribute of the names given; a false or empty one is left out. */
export function kelmarClasses(...names: ReadonlyArray<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}
