/*
 * Pins the exact CSS text the style-sheet builder produces, then its insertion into the document
 * head and the joining of class names. The comparisons are literal, so a change in spacing, units
 * or declaration order fails them.
 */
import type { CSSProperties } from 'react';
import { describe, expect, it } from 'vitest';
import { kelmarAddStyleSheet, kelmarClasses, kelmarStyleSheet } from './kelmar_style_sheet';

describe('kelmarStyleSheet', () => {
  // Units depend on the property: 2 becomes `2px` for a margin, while 600 stays bare for a font
  // weight. Zero is a value and is written as `0px`; only the undefined colour is dropped.
  it.each<[string, CSSProperties, string]>([
    ['pixels for lengths', { marginTop: 2, borderRadius: 12 }, '.a{margin-top:2px;border-radius:12px;}'],
    [
      'plain numbers where CSS takes them',
      { fontWeight: 600, lineHeight: 1.35, flexShrink: 0 },
      '.a{font-weight:600;line-height:1.35;flex-shrink:0;}',
    ],
    [
      'strings as written, in their order',
      { all: 'unset', padding: '4px 12px' },
      '.a{all:unset;padding:4px 12px;}',
    ],
    ['custom properties kept', { '--w': '10px' } as CSSProperties, '.a{--w:10px;}'],
    ['nothing for an unset value', { color: undefined, margin: 0 }, '.a{margin:0px;}'],
  ])('%s', (_name, style, css) => {
    expect(kelmarStyleSheet([['.a', style]])).toBe(css);
  });

  it('keeps the rules in order, so a later one wins', () => {
    expect(
      kelmarStyleSheet([
        ['.a', { color: 'red' }],
        ['.a.b', { color: 'blue' }],
      ]),
    ).toBe('.a{color:red;}.a.b{color:blue;}');
  });

  it('puts a sheet into the head once for two calls under one name', () => {
    kelmarAddStyleSheet('probe-sheet', '.x{color:red;}');
    // Finds the element by its name attribute and returns early; the CSS text is not compared.
    kelmarAddStyleSheet('probe-sheet', '.x{color:red;}');
    const sheets = document.head.querySelectorAll('style[data-kelmar-sheet="probe-sheet"]');
    expect(sheets.length).toBe(1);
    expect(sheets[0].textContent).toBe('.x{color:red;}');
  });

  it('joins the class names given, leaving out those not given', () => {
    expect(kelmarClasses('row', false, 'open', null, undefined, '')).toBe('row open');
  });
});
