/*
 * Checks that the first letter is raised, an accented one included, and that empty text stays
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { sentenceCase } from './sentenceCase';

describe('sentenceCase', () => {
  it.each([
    ['show all', 'Show all'],
    ['mostrar todo', 'Mostrar todo'],
    ['écran entier', 'Écran entier'],
    ['Already', 'Already'],
    ['', ''],
  ])('%j reads %j', (text, out) => {
    expect(sentenceCase(text)).toBe(out);
  });
});
