import type { InlineConfig } from 'vite';

export const FIRST_LOAD_BUDGET_KB: number;

export interface FirstLoadReport {
  /** Each script index.html loads at once, with its gzip size in bytes. */
  files: { file: string; gzip: number }[];
  gzip: number;
  /** Rendered bytes per package or source folder over all of them, largest first. */
  owners: [string, number][];
}

export function scriptsOfHtml(html: string): string[];
export function measureFirstLoad(bundle: Record<string, unknown>): FirstLoadReport;
export function buildAndMeasure(options?: InlineConfig): Promise<FirstLoadReport>;
export function judgeFirstLoad(report: FirstLoadReport, budgetKb?: number): { ok: boolean; lines: string[] };
