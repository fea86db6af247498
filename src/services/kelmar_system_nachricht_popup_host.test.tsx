/*
 * Mounts the popup host around a plain child and checks when a pending message opens, stays or
 * closes. `world` builds fake services over an array the test owns, and `host` renders them. A
 * test then causes a fresh check by calling `changed`, lifting the alarm block, confirming with
 * "OK" or moving the lifecycle. Confirmed ids collect in `services.acked`, which the fake's
 * `findNextPending` filters by, so a confirmed message gives way to the next one.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import {
  KELMAR_SYSTEM_NACHRICHT_ACK_FAILED,
  type KelmarSystemNachrichtHostServices,
  KelmarSystemNachrichtPopupHost,
} from './kelmar_system_nachricht_popup_host';

type Msg = { id: string; body: string; popupSubtitle: string | null };

/** Pending messages newest first; an acknowledged one leaves the list. */
function world(pending: Msg[], opts: { ackFails?: number } = {}) {
  const lifecycle = new FakeAppLifecycle('resumed');
  let onChange: (() => void) | null = null;
  // Failures left: with `ackFails: 1` the first `markAcked` sees 1, throws and stores nothing; the
  // second sees 0 and records the id.
  let fails = opts.ackFails ?? 0;
  const services: KelmarSystemNachrichtHostServices & { acked: string[]; watching: number } = {
    lifecycle,
    acked: [],
    watching: 0,
    watchActive: (_tenant, cb) => {
      services.watching++;
      onChange = cb;
      // Clears the callback as well, so `changed()` does nothing once the host has unsubscribed.
      return () => {
        services.watching--;
        onChange = null;
      };
    },
    findNextPending: vi.fn(async () => pending.find((m) => !services.acked.includes(m.id)) ?? null),
    markAcked: async (id) => {
      if (fails-- > 0) throw new Error('offline');
      services.acked.push(id);
    },
  };
  // `changed` looks up `onChange` when called, because the host subscribes only after `world` has
  // returned.
  return { services, lifecycle, changed: () => onChange?.() };
}

function host(
  services: KelmarSystemNachrichtHostServices,
  block: KelmarValueNotifier<boolean>,
  companyId = 'schule',
) {
  return render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarSystemNachrichtPopupHost
          companyId={companyId}
          uid="u1"
          role={ROLE}
          enabled
          alarmBlock={block}
          services={services}
        >
          <p>Shell</p>
        </KelmarSystemNachrichtPopupHost>
      </KelmarPopupHost>
    </ThemeProvider>,
  );
}

const ROLE = 'user';
const A: Msg = { id: 'neu', body: 'Neuere Nachricht', popupSubtitle: 'Wartung' };
const B: Msg = { id: 'alt', body: 'Ältere Nachricht', popupSubtitle: null };

describe('system message popups', () => {
  it('a message that arrives while a check still reads is shown once that check ends', async () => {
    const { services, changed } = world([]);
    let release!: () => void;
    const firstRead = new Promise<void>((r) => (release = r));
    const pending: Msg[] = [];
    // Replaced before rendering, so the host's first check gets the hanging read. That read
    // answers null even though a message has been added meanwhile, like a query that ran too
    // early.
    services.findNextPending = vi
      .fn()
      .mockImplementationOnce(async () => {
        await firstRead;
        return null;
      })
      .mockImplementation(async () => pending.find((m) => !services.acked.includes(m.id)) ?? null);
    host(services, new KelmarValueNotifier(false));
    await waitFor(() => expect(services.findNextPending).toHaveBeenCalledTimes(1));
    // The order matters: the message is added and announced while the first read hangs, so the
    // host can only note that it must look again. After `release` the first read yields null, and
    // the repeated check finds the message.
    pending.push(A);
    act(() => changed());
    await act(async () => release());
    expect(await screen.findByText('Neuere Nachricht')).toBeTruthy();
  });

  it('shows the newer message first and the older one right after "OK"', async () => {
    const { services } = world([A, B]);
    host(services, new KelmarValueNotifier(false));
    await screen.findByText('Neuere Nachricht');
    expect(screen.getByText('Wartung')).toBeTruthy();
    expect(screen.getByText('Shell')).toBeTruthy();
    // "OK" stores the id before the popup closes; the check that follows on a timer skips "neu"
    // and opens "alt".
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByText('Ältere Nachricht');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'OK' })).toBeNull());
    expect(services.acked).toEqual(['neu', 'alt']);
  });

  it('keeps the popup open with a message when the acknowledgement fails, and the retry closes it', async () => {
    const { services } = world([A], { ackFails: 1 });
    host(services, new KelmarValueNotifier(false));
    await screen.findByText('Neuere Nachricht');
    // Escape must leave the popup open, otherwise the click on "OK" below would find no button.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByText(KELMAR_SYSTEM_NACHRICHT_ACK_FAILED);
    expect(screen.getByText('Neuere Nachricht')).toBeTruthy();
    expect(services.acked).toEqual([]);
    // The failed attempt has enabled the button again, so this click runs `markAcked` a second
    // time.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Neuere Nachricht')).toBeNull());
    expect(services.acked).toEqual(['neu']);
  });

  it('holds messages back during an alarm and shows them when it ends; an open popup stays', async () => {
    const block = new KelmarValueNotifier(true);
    const w = world([A]);
    host(w.services, block);
    // The wait lets the host's first check, started from a zero timeout, and the announced change
    // both run into the block.
    await act(async () => {
      w.changed();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByText('Neuere Nachricht')).toBeNull();
    act(() => {
      block.value = false;
    });
    await screen.findByText('Neuere Nachricht');
    act(() => {
      block.value = true;
    });
    // The block is looked at only before opening, so raising it leaves an open popup alone.
    expect(screen.getByText('Neuere Nachricht')).toBeTruthy();
  });

  it.each(['admin', ' ADMIN ', ''])('never looks in the tenant %j', async (tenant) => {
    const { services } = world([A]);
    host(services, new KelmarValueNotifier(false), tenant);
    // Without this wait the assertions would run before the scheduled first check and would pass
    // for any tenant.
    await new Promise((r) => setTimeout(r, 20));
    expect(services.watching).toBe(0);
    expect(services.findNextPending).not.toHaveBeenCalled();
    expect(screen.queryByText('Neuere Nachricht')).toBeNull();
  });

  it('looks again when the app returns to the foreground', async () => {
    const pending: Msg[] = [];
    const w = world(pending);
    host(w.services, new KelmarValueNotifier(false));
    // Lets the first check end on an empty list. `changed` isn't called afterwards, so only the
    // return to "resumed" can bring up the message.
    await new Promise((r) => setTimeout(r, 20));
    pending.push(B);
    act(() => {
      w.lifecycle.moveTo('hidden');
      w.lifecycle.moveTo('resumed');
    });
    await screen.findByText('Ältere Nachricht');
  });
});
