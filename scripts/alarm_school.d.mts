/*
 * Typings for seeding a throwaway school whose returned object feeds sign-in and later seeding.
 */
import type { Firestore } from 'firebase-admin/firestore';

export interface SchoolMember {
  id: string;
  vorname: string;
  nachname: string;
  role: string;
  email: string;
  uid: string;
}

export interface AlarmSchool {
  tenant: string;
  sender: SchoolMember;
  paramedic: SchoolMember;
  password: string;
}

export function schoolDb(): Firestore;
export function seedAlarmSchool(prefix: string): Promise<AlarmSchool>;
/**
 * Writes one alarm per past day in batches of 400, so 1000 needs three commits.
 */
export function seedPastAlarms(school: AlarmSchool, count: number): Promise<void>;
