/*
 * Pins down when the pager hint appears and which sentence it uses, first through the text
 * function and then through the rendered banner. The table feeds loosely typed alarm records,
 * since the function accepts unknown values.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KelmarPagerHilfeHinweisBanner, kelmarPagerHilfeHinweisText } from './kelmar_pager_hilfe_hinweis';

describe('kelmarPagerHilfeHinweisText', () => {
  // The rows with the text 'true' and the number 1 expect null: only the boolean true counts as
  // set.
  it.each([
    [
      { ssdHilfeAngefordertViaPager: true, ssdHilfeAngefordertViaPagerName: ' Jonas Becker ' },
      'Jonas Becker ist über DVPager unterwegs und hat keinen Einsatzchat.',
    ],
    [
      { ssdHilfeAngefordertViaPager: true, ssdHilfeAngefordertViaPagerName: '   ' },
      'Ein Sanitäter ist über DVPager unterwegs und hat keinen Einsatzchat.',
    ],
    [
      { ssdHilfeAngefordertViaPager: true },
      'Ein Sanitäter ist über DVPager unterwegs und hat keinen Einsatzchat.',
    ],
    [{ ssdHilfeAngefordertViaPager: 'true', ssdHilfeAngefordertViaPagerName: 'Jonas' }, null],
    [{ ssdHilfeAngefordertViaPager: 1, ssdHilfeAngefordertViaPagerName: 'Jonas' }, null],
    [{ ssdHilfeAngefordertViaPager: false }, null],
    [null, null],
  ])('%j gives %j', (alarm, text) => {
    expect(kelmarPagerHilfeHinweisText(alarm)).toBe(text);
  });

  it('draws nothing and takes no space without a hint', () => {
    // An empty innerHTML proves that not even a wrapper element is left.
    const { container } = render(<KelmarPagerHilfeHinweisBanner alarm={null} />);
    expect(container.innerHTML).toBe('');
  });
});
