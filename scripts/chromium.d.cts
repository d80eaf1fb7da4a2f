/**
 * Types for the CommonJS helper, letting TypeScript callers import it.
 */
export function findChromium(): string | null;
export function chromiumPath(): string;
export function ensureChromium(log?: (line: string) => void): string;
export function mayInstallPackages(): boolean;
