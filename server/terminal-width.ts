// How many terminal columns a text takes, for the admin command's tables: East Asian wide and
// full-width characters and emoji take two, combining marks none (string-width's rules).
import stringWidth from 'string-width';

export function terminalWidth(text: string): number {
  return stringWidth(text);
}

/** `text` followed by spaces up to `width` columns (unchanged when it is that wide already). */
export function padColumns(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - terminalWidth(text)));
}
