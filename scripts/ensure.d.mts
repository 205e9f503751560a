export function ensureNodeModules(): void;
export function ensureBrowser(): void;
export function chromiumPath(): string | null;
