import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { derivedUuid, isCanonicalUuid, isVersion4Uuid, sha256Hex } from './derived_uuid';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    ['a'.repeat(1000), '41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3'],
  ])('standard digest of %j', (input, digest) => expect(sha256Hex(input)).toBe(digest));

  it('hashes non-Latin text as UTF-8', () => {
    expect(sha256Hex('ğüşİ🏆')).toBe('bdf367e824355f82b1900d3ef99691c8aea5d62f9b770a84eac0868ef42ace85');
  });
});

describe('derivedUuid', () => {
  it('is stable, canonical and version-4 shaped', () => {
    const key = derivedUuid('2', 'fixture-a', 'fixture-b');
    expect(derivedUuid('2', 'fixture-a', 'fixture-b')).toBe(key);
    expect(key).toHaveLength(36);
    expect(isCanonicalUuid(key)).toBe(true);
    expect(isVersion4Uuid(key)).toBe(true);
  });

  it('keeps part boundaries: ("ab","c") differs from ("a","bc")', () => {
    expect(derivedUuid('ab', 'c')).not.toBe(derivedUuid('a', 'bc'));
    expect(derivedUuid('a', 'b')).not.toBe(derivedUuid('b', 'a'));
  });

  it('property: distinct inputs give distinct canonical keys', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.array(fc.string(), { maxLength: 3 }), { minLength: 2, maxLength: 30, selector: (parts) => JSON.stringify(parts) }), (inputs) => {
        const keys = inputs.map((parts) => derivedUuid(...parts));
        expect(new Set(keys).size).toBe(inputs.length);
        expect(keys.every(isVersion4Uuid)).toBe(true);
      }),
    );
  });
});

describe('isCanonicalUuid', () => {
  it.each([
    ['123e4567-e89b-42d3-a456-426614174000', true],
    ['123E4567-E89B-42D3-A456-426614174000', false],
    ['123e4567e89b42d3a456426614174000', false],
    ['{123e4567-e89b-42d3-a456-426614174000}', false],
    ['', false],
    [42, false],
  ])('%j → %s', (text, expected) => expect(isCanonicalUuid(text)).toBe(expected));
});
