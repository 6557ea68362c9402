/*
 * Fixes the exact reply of each form validator: null accepts the text, a message refuses it. The
 * tables run against one shared instance and sit close to the edges of each rule. Titles use %j,
 * so tabs, newlines and outer spaces stay visible in the test names.
 */
import { describe, expect, it } from 'vitest';
import { Validations } from '../../../src/pages/common/validations';

const v = new Validations();
const LETTERS_ONLY = 'Please enter only alphabetical characters.';
const BAD_EMAIL = 'Invalid email address';
const NO_PLUS = 'Include country code, and start with +';
const BAD_PHONE = 'Invalid Phone number';

describe('validateName', () => {
  // Only the empty string counts as missing; blanks alone pass. A trailing newline or tab is
  // refused, although a space between words is fine.
  it.each([
    ['', 'Name is required.'],
    ['   ', null],
    ['Ada', null],
    ['Mary Ann', null],
    ['Jean-Luc', LETTERS_ONLY],
    ["O'Brien", LETTERS_ONLY],
    ['snake_case', LETTERS_ONLY],
    ['R2D2', LETTERS_ONLY],
    ['Zoë', LETTERS_ONLY],
    ['Ada\n', LETTERS_ONLY],
    ['Ada\t', LETTERS_ONLY],
  ])('%j -> %j', (text, message) => {
    expect(v.validateName(text)).toBe(message);
  });
});

describe('validateEmail', () => {
  // Two labels of 63 characters pass, and the single-label cases put the edge between 255 and 256
  // characters.
  const label63 = 'a'.repeat(63);
  it.each([
    ['', 'Email is required.'],
    ['demo@zuvoka.test', null],
    ['user@localhost', null],
    ["o'hara.!#$%&*+/=?^_`{|}~-x@mail.example.org", null],
    ['a@b-c.d', null],
    [`x@${label63}.${label63}`, null],
    [`x@${'b'.repeat(255)}`, null],
    [`x@${'b'.repeat(256)}`, BAD_EMAIL],
    ['demo@zuvoka.test ', BAD_EMAIL],
    [' demo@zuvoka.test', BAD_EMAIL],
    ['demo@zuvoka.test\n', BAD_EMAIL],
    ['@zuvoka.test', BAD_EMAIL],
    ['demo@', BAD_EMAIL],
    ['demo@@zuvoka.test', BAD_EMAIL],
    ['demo@-zuvoka.test', BAD_EMAIL],
    ['demo@zuvoka-.test', BAD_EMAIL],
    ['demo@zuvoka.test-', BAD_EMAIL],
    ['demo@zuvoka..test', BAD_EMAIL],
    ['demo@zuvoka.test.', BAD_EMAIL],
    ['demo@zuvo_ka.test', BAD_EMAIL],
    ['dé@zuvoka.test', BAD_EMAIL],
    ['de mo@zuvoka.test', BAD_EMAIL],
    ['DEMO@ZUVOKA.TEST', null],
  ])('%j -> %j', (text, message) => {
    expect(v.validateEmail(text)).toBe(message);
  });
});

describe('validateMobileNumber', () => {
  // The plus is judged before the shape: a leading space yields NO_PLUS, while a lone "+" gets
  // past that and yields BAD_PHONE. The accepted numbers have ten digits after a country code of
  // one or two, so "+445555550100" passes (2 + 10) and "+5555550100", with ten in all, does not.
  // Separators count too: "+1 555-555-0100" passes, but the same digits split by spaces throughout
  // fail.
  it.each([
    ['', 'Phone number is required.'],
    ['5555550100', NO_PLUS],
    [' +15555550100', NO_PLUS],
    ['+', BAD_PHONE],
    ['+15555550100', null],
    ['+1 555-555-0100', null],
    ['+1-555.555.0100', null],
    ['+1.5555550100', null],
    ['+1\t5555550100', null],
    ['+44 5555550100', null],
    ['+445555550100', null],
    ['+5555550100', BAD_PHONE],
    ['+123 555 555 555', BAD_PHONE],
    ['+1 555 555 0100', BAD_PHONE],
    ['+1,5555550100', BAD_PHONE],
    ['+1/5555550100', BAD_PHONE],
    ['+1--5555550100', BAD_PHONE],
    ['+1 555-555-010', BAD_PHONE],
    ['+1 555-555-01000', BAD_PHONE],
    ['+15555550100\n', BAD_PHONE],
    ['+15555550100 ', BAD_PHONE],
    ['++15555550100', BAD_PHONE],
    ['+1 ５５５5550100', BAD_PHONE],
  ])('%j -> %j', (text, message) => {
    expect(v.validateMobileNumber(text)).toBe(message);
  });
});

describe('validatePassword', () => {
  // A single space passes, so the text must not be trimmed before the check for empty.
  it.each([
    ['', 'Password is missing or invalid.'],
    [' ', null],
    ['x', null],
    ['a very long pass phrase with ünïcode ✓', null],
  ])('%j -> %j', (text, message) => {
    expect(v.validatePassword(text)).toBe(message);
  });
});
