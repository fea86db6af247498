/**
 * Types the port script for TypeScript importers: an offset is read, added to every base port and
 * checked before ports is exported.
 */
export interface BrevoldPorts {
  auth: number;
  firestore: number;
  functions: number;
  storage: number;
  hub: number;
  app: number;
  firestoreWebsocket: number;
  logging: number;
  eventarc: number;
  tasks: number;
  e2e: number;
}
export function portOffset(raw?: string): number;
export function shiftedPorts(offset?: number): BrevoldPorts;
/**
 * Throws if a shifted port is blocked, while shiftedPorts returns it unchecked.
 */
export function checkedPorts(offset?: number): BrevoldPorts;
export const ports: BrevoldPorts;
