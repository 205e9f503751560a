/**
 * Types for the installers, which skip what is present; a failed `scripts` resolves with `ok:
 * false`.
 */
export function ensureNodeModules(): void;
export function ensureNodeModulesSplit(): { installed: boolean; scripts: Promise<{ ok: boolean; output: string }> };
export function ensureBrowser(): void;
export function ensureBrowserInBackground(): Promise<void>;
export function chromiumPath(): string | null;
