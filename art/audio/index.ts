// The music track in its three encodings.
import type { OtherFile } from '../lib/registry';

export const audioFiles: OtherFile[] = [];
