/*
 * Declares the types for locating, building and serving the browser tests' bundle.
 */
import type { PreviewServer } from 'vite';

export function e2eBundleDir(offset?: number): string;
export function buildE2eBundle(outDir?: string): Promise<string>;
export function serveE2eBundle(outDir?: string, port?: number): Promise<PreviewServer>;
