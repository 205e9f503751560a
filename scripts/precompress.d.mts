/**
 * Returns the source files compressed, not the `.gz` and `.br` written.
 */
export function precompress(dir: string): number;
