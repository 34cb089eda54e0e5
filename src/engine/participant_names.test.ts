import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cleanParticipantName, isRepeatedName } from './participant_names';

describe('a typed participant name', () => {
  it.each([
    ['   ', ''],
    ['\u200b\u200b', ''],
    ['\u3164', ''],
    [' \u200bKartal\u200d ', 'Kartal'],
    ['  Boğaziçi SK ', 'Boğaziçi SK'],
    ['نادي الشباب', 'نادي الشباب'],
  ])('%j is kept as %j', (typed, kept) => expect(cleanParticipantName(typed)).toBe(kept));
});

describe('a repeated name', () => {
  it.each([
    [['İzmir'], 'izmir', true],
    [['IRMAK'], 'ırmak', true],
    [['IRMAK'], 'irmak', false],
    [['Kartal Spor'], '  kartal  spor ', true],
    [['Kartal'], 'Kartal\u200b', true],
    [['Kartal'], 'Kartallar', false],
    [[], 'Kartal', false],
    [['   '], '  ', false],
  ])('%j already holds %j: %s', (names, name, repeated) => expect(isRepeatedName(names, name)).toBe(repeated));

  it('is symmetric, and a Turkish name repeats itself in capitals', () => {
    const letter = fc.constantFrom(...'abcçdefgğhıijklmnoöprsştuüvyzABCÇDEFGĞHIİJKLMNOÖPRSŞTUÜVYZ '.split(''));
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.array(letter, { minLength: 1 }), (a, b, letters) => {
        expect(isRepeatedName([a], b)).toBe(isRepeatedName([b], a));
        const name = letters.join('');
        expect(isRepeatedName([name], name.toLocaleUpperCase('tr-TR'))).toBe(name.trim() !== '');
      }),
    );
  });
});
