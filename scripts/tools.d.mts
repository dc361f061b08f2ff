// Types of the tool finder's exports that tests use.
export function packagesMatchLock(dir?: string): boolean;
export function ensurePackages(options?: { dir?: string; install?: boolean }): boolean;
export function findPromtool(): string | null;
export function ensurePromtool(): string;
export function findCaddy(): string | null;
export function ensureSystemdAnalyze(): string;
