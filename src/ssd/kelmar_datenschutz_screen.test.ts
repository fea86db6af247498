import { describe, expect, it } from 'vitest';
// The sanitiser itself runs in the browser test: happy-dom's DOM does not behave as a browser's under it.
import { kelmarDatenschutzBodyOnly } from './kelmar_datenschutz_screen';

describe('privacy statement body', () => {
  it.each([
    ['<html><body class="x">\n <p>A</p> \n</body></html>', '<p>A</p>'],
    ['<HTML><BODY><h1>T</h1></BODY></HTML>', '<h1>T</h1>'],
    ['<body>eins</body><body>zwei</body>', 'eins'],
    ['<p>ohne Body</p>', '<p>ohne Body</p>'],
  ])('%j gives %j', (html, want) => {
    expect(kelmarDatenschutzBodyOnly(html)).toBe(want);
  });
});
