import type http from 'node:http';

export function createStorageEmulator(options?: { maxObjectBytes?: number }): {
  server: http.Server;
  objects: Map<string, unknown>;
};
export function contentTypeFor(name: string, given: unknown): string;
export function isAllowedContentType(type: string): boolean;
export function isAllowedContentTypeAt(name: string, type: string): boolean;
export function storageAllows(
  caller: {
    uid: string;
    claims: Record<string, unknown>;
    /** Participants of the chat of a chat-attachment path, by chat id. */
    chatParticipants?: Record<string, string[]>;
    /** Who uploaded the object a delete concerns. */
    objectUploader?: string | null;
  },
  path: string,
  op: 'read' | 'list' | 'write' | 'delete',
): boolean;
