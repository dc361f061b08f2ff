// Types of the rules fingerprint's exports that tests use.
export const RULES_HASH_FILE: string;
export function ruleSources(): string[];
export function hashRules(): Record<string, string>;
export function rulesVersion(): string;
