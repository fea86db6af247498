/*
 * Pins the role tests and the superadmin identity checks with tables of inputs and expected
 * results. One role table runs four predicates on the same text, so it shows which rights overlap.
 * The functions are called directly, without a backend, and no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { kelmarIsAdminPortalCompany, kelmarIsSuperadmin } from '../core/kelmar_superadmin_access';
import {
  adminTenantSuperadminEmail,
  adminTenantSuperadminPersonalnummer,
  kelmarIsAdminTenantSuperadmin,
  kelmarIsTechnicalSuperadminEmail,
  kelmarNeedsTotpEnrollment,
  kelmarTechnicalSuperadminEmails,
} from '../core/kelmar_technical_superadmin';
import {
  kelmarCanManageAlarmierungssystem,
  kelmarIsSchulsozialRole,
  kelmarIsSenderRole,
  kelmarRoleLabel,
} from './kelmar_roles';

/**
 * Read from the list itself, so the cases below follow a change of the address.
 */
const primary = kelmarTechnicalSuperadminEmails[0];

describe('role tests', () => {
  // "sozial" shows that a role must match as a whole. An admin manages the alarm system without
  // being a superadmin, while a superadmin passes both tests.
  it.each([
    [null, false, false, false, false],
    ['', false, false, false, false],
    ['   ', false, false, false, false],
    [' Sender ', true, false, false, false],
    ['SchulSozialArbeiter', false, true, false, false],
    ['schuso ', false, true, false, false],
    ['sozial', false, false, false, false],
    ['LeiterSSD', false, false, true, false],
    ['admin', false, false, true, false],
    [' SUPERADMIN ', false, false, true, true],
    ['user', false, false, false, false],
  ])(
    '%j: sender %j, school social work %j, manager %j, superadmin %j',
    (role, sender, schuso, manager, su) => {
      expect(kelmarIsSenderRole(role)).toBe(sender);
      expect(kelmarIsSchulsozialRole(role)).toBe(schuso);
      expect(kelmarCanManageAlarmierungssystem(role)).toBe(manager);
      expect(kelmarIsSuperadmin(role)).toBe(su);
    },
  );

  // A known role gets its fixed caption in any letter case; an unknown one keeps its own case and
  // only loses the outer blanks.
  it.each([
    ['user', 'User'],
    [' LeiterSSD ', 'Leiter SSD'],
    ['schulsozialarbeiter', 'Schulsozialarbeiter/in'],
    ['schuso', 'Schulsozialarbeiter/in'],
    ['Superadmin', 'Superadmin'],
    ['  Hausmeister ', 'Hausmeister'],
    ['   ', '\u2013'],
    ['', '\u2013'],
  ])('label of %j is %j', (role, label) => {
    expect(kelmarRoleLabel(role)).toBe(label);
  });

  // "admin2" and "administration" guard against a prefix comparison.
  it.each([
    [' Admin ', true],
    ['admin2', false],
    ['administration', false],
    ['', false],
  ])('admin tenant test of %j is %j', (id, expected) => {
    expect(kelmarIsAdminPortalCompany(id)).toBe(expected);
  });
});

describe('superadmin identities', () => {
  it.each([
    [null, false],
    ['', false],
    [`  ${primary.toUpperCase()} `, true],
    ['jemand@brevold.example', false],
  ])('technical superadmin test of %j is %j', (email, expected) => {
    expect(kelmarIsTechnicalSuperadminEmail(email)).toBe(expected);
  });

  // Both conditions must hold: a listed address and no enrolled factor. One factor is enough to
  // end the demand.
  it.each([
    [primary, 0, true],
    [primary, 1, false],
    ['jemand@schule.example', 0, false],
  ])('needs a second factor: %j with %j factors is %j', (email, count, expected) => {
    expect(kelmarNeedsTotpEnrollment(email, count)).toBe(expected);
  });

  it('recognises the admin tenant superadmin only in the tenant admin', () => {
    // The address must carry the personnel number before its admin domain. The last line uses the
    // same address with another tenant, so the address alone is not enough.
    expect(adminTenantSuperadminEmail).toContain(`${adminTenantSuperadminPersonalnummer}@admin.`);
    expect(kelmarIsAdminTenantSuperadmin(' Admin ', adminTenantSuperadminEmail.toUpperCase())).toBe(true);
    expect(kelmarIsAdminTenantSuperadmin('demo-schule', adminTenantSuperadminEmail)).toBe(false);
  });
});
