// Types of the build script's exports that tests use.
export const root: string;
export const SERVER_COMMANDS: string[];
export const SERVER_ENTRIES: string[];
export interface PartSpec {
  inputs: string[];
  output: string;
  env?: RegExp;
  /**
   * Only feeds the hash: building client alone does not build art first.
   */
  after?: string[];
}
export const PARTS: Record<'art' | 'client' | 'server', PartSpec>;
export function inputsHash(
  part: string,
  options?: {
    base?: string;
    environment?: Record<string, string | undefined>;
    parts?: Record<string, PartSpec>;
  },
): string;
export function isCurrent(part: string, hash?: string): boolean;
/**
 * A file that brotli or gzip cannot shrink counts at full size in that total.
 */
export function precompress(folder: string): { before: number; brotli: number; gzip: number };
export function build(parts?: string[], options?: { force?: boolean; quiet?: boolean }): Promise<void>;
/**
 * Call it before served is replaced; ownList then gets only the names next had before copying, so
 * kept files last one build.
 */
export function keepLastAssets(served: string, next: string, ownList?: string): number;
export const BUILD_VERSION_FILE: string;
