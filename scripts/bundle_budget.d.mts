/**
 * Types for measuring the first page's size, in gzip bytes.
 */
export const BUDGET_BYTES: number;
export function gzipBytes(path: string): number;
export function firstPageFiles(dir: string): { files: { file: string; gzip: number }[]; total: number };
