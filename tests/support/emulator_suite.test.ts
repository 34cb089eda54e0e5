import { describe, expect, it } from 'vitest';
import { emulatorRequired } from './emulator_suite';

describe('emulatorRequired', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    [' FALSE ', false],
    ['true', true],
    ['1', true],
    ['yes', true],
  ])('CI=%j → %s', (value, required) => {
    expect(emulatorRequired(value === undefined ? {} : { CI: value })).toBe(required);
  });
});
