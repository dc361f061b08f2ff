// Columns of the admin command's top list, whatever script or emoji a name is written in.
import { describe, expect, it } from 'vitest';
import { padColumns, terminalWidth } from './terminal-width.js';

describe('terminal width', () => {
  it.each([
    ['Ann', 3],
    ['Zoë', 3],
    ['Zoe\u0308', 3],
    ['小明', 4],
    ['김민수', 6],
    ['ラン', 4],
    ['Ｒｕｎ', 6],
    ['Run 👍🏽', 6],
    ['❤️', 2],
    ['👨‍👩‍👧', 2],
  ])('%s takes %i columns', (text, width) => {
    expect(terminalWidth(text)).toBe(width);
  });

  it('pads names of any script to the same column', () => {
    const lines = ['Ann', '小明', 'Zoe\u0308'].map((name) => `${padColumns(name, 8)}|`);
    expect(lines.map((line) => terminalWidth(line))).toEqual([9, 9, 9]);
    expect(padColumns('a very long name', 4)).toBe('a very long name');
  });
});
