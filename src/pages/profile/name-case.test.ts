import { describe, expect, it } from 'vitest';
import { titleCase } from './name-case';

describe('titleCase', () => {
  it.each([
    ['anne smith', 'Anne Smith'],
    ['ANNE SMITH', 'Anne Smith'],
    ['aNNe  mcDONALD', 'Anne  Mcdonald'],
    ['anne-marie du plessis', 'Anne-Marie Du Plessis'],
    ['élodie ørsted', 'Élodie Ørsted'],
    ["o'brien", "O'brien"],
    [' anne ', ' Anne '],
    ['', ''],
    ['anne 2nd', 'Anne 2nd'],
  ])('%j → %j', (input, expected) => {
    expect(titleCase(input)).toBe(expected);
  });
});
