/*
 * Renders a small component that reads a service through its typed key, and checks the registry's
 * rules directly. The path under test runs from a registry entry through the provider's context to
 * the hook, and both ways of breaking it must throw.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  KelmarServiceRegistry,
  KelmarServiceRegistryProvider,
  kelmarServiceKey,
  useKelmarService,
} from './kelmar_service_key';

const GREETING = kelmarServiceKey<{ hello(): string }>('greeting');
/**
 * Same name on purpose: the registry finds entries by key object, and each call creates a new one.
 */
const OTHER = kelmarServiceKey<{ hello(): string }>('greeting');

function Greeting() {
  return <p>{useKelmarService(GREETING).hello()}</p>;
}

describe('service keys', () => {
  it('hands a screen the services put under its key', () => {
    const registry = new KelmarServiceRegistry();
    registry.set(GREETING, { hello: () => 'Hallo' });
    render(
      <KelmarServiceRegistryProvider registry={registry}>
        <Greeting />
      </KelmarServiceRegistryProvider>,
    );
    expect(screen.getByText('Hallo')).toBeTruthy();
  });

  // Null here means rendering without a provider, where the context keeps its null default; an
  // empty registry reaches the lookup and fails there.
  it.each([
    ['outside the provider', null, /braucht einen KelmarServiceRegistryProvider/],
    ['for a key nobody built', new KelmarServiceRegistry(), /nicht eingetragen/],
  ])('throws %s', (_case, registry, message) => {
    // React logs errors thrown while rendering; this keeps the expected ones out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const tree = registry ? (
      <KelmarServiceRegistryProvider registry={registry}>
        <Greeting />
      </KelmarServiceRegistryProvider>
    ) : (
      <Greeting />
    );
    expect(() => render(tree)).toThrow(message);
  });

  it('keeps two keys of one name apart and refuses a second entry under one key', () => {
    const registry = new KelmarServiceRegistry();
    registry.set(GREETING, { hello: () => 'a' });
    expect(registry.has(OTHER)).toBe(false);
    expect(() => registry.set(GREETING, { hello: () => 'b' })).toThrow(/schon eingetragen/);
  });
});
