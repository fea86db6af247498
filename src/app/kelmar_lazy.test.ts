/*
 * Tests the helpers for code that loads on demand: the shared load that is dropped after a
 * failure, the import failure told as one fixed text, the port that loads at its first call, and
 * the mark that lets React read a settled promise at once. The loads are mocks or ready promises,
 * so no real import() runs.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement, Suspense, use } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  KELMAR_CODE_LOAD_FAILED,
  KelmarCodeLoadError,
  kelmarImport,
  kelmarLazyPort,
  kelmarMarkSettled,
  kelmarOnce,
} from './kelmar_lazy';

function Reader({ promise }: { promise: Promise<string> }) {
  return createElement('p', null, use(promise));
}

describe('loading code behind import()', () => {
  it('loads once for every caller and loads again after a failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('code');
    const once = kelmarOnce(load);
    // Both calls come before the rejection is delivered, so they share one promise and one load.
    // The rejection then clears it, and the next pair makes load number two.
    await expect(Promise.all([once(), once()])).rejects.toThrow(TypeError);
    expect(load).toHaveBeenCalledTimes(1);
    await expect(Promise.all([once(), once()])).resolves.toEqual(['code', 'code']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tells a failed import in German, whatever the browser said', async () => {
    const failed = await kelmarImport(() => Promise.reject(new TypeError('error loading chunk'))).catch(
      (e: unknown) => e,
    );
    expect(failed).toBeInstanceOf(KelmarCodeLoadError);
    // String() goes through the class's own toString, which leaves out the error name that Error
    // would put in front.
    expect(String(failed)).toBe(KELMAR_CODE_LOAD_FAILED);
  });

  it('a port waits for its target and passes arguments, answers and errors through', async () => {
    const target = {
      greet: async (name: string) => `Hallo ${name}`,
      fail: async () => {
        throw new Error('Nicht erlaubt.');
      },
    };
    const load = vi.fn(async () => target);
    const port = kelmarLazyPort(load, ['greet', 'fail']);
    expect(load).not.toHaveBeenCalled();
    await expect(port.greet('Lena')).resolves.toBe('Hallo Lena');
    await expect(port.fail()).rejects.toThrow('Nicht erlaubt.');
  });

  it.each([
    { marked: true, fallbackShown: false },
    { marked: false, fallbackShown: true },
  ])(
    'a settled promise read with use(), marked $marked: fallback shown $fallbackShown',
    async ({ marked, fallbackShown }) => {
      const settled = Promise.resolve('Dienste');
      const promise = marked ? kelmarMarkSettled(settled) : settled;
      // The handlers of kelmarMarkSettled were attached before this await, so status and value are
      // set by the time the component renders.
      await promise;
      const fallback = vi.fn(() => null);
      await act(async () => {
        render(
          createElement(Suspense, { fallback: createElement(fallback) }, createElement(Reader, { promise })),
        );
      });
      expect(screen.getByText('Dienste')).toBeTruthy();
      expect(fallback.mock.calls.length > 0).toBe(fallbackShown);
    },
  );
});
