import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidLongitudTelefono, isValidPassword } from './rules';

const SMILE = '\u{1F600}'; // two UTF-16 code units

describe('isValidEmail', () => {
  it.each([
    ['ana@correo.mx', true],
    ['ana@correo.c', false], // last label of 1
    ['ana@correo.co', true],
    ['ana@correo.com', true],
    ['ana@correo.info', true], // 4 characters
    ['ana@correo.museo', false], // 5 characters
    ['ana@empresa.com.mx', true], // three labels
    ['ana@dominio.co.uk', true],
    ['ana@correo.c-m', false], // hyphen in the last label
    ['ana@correo.c_m', true], // "_" counts like a letter
    ['_@_._m', true],
    ['ana_lopez@correo_x.mx', true],
    ['ANA.Lopez-2@Mi-Correo.MX', true],
    ['ana@correo', false], // no dot in the domain
    ['ana.lopez@correo', false], // the only dot is in the local part
    ['ana..lopez@correo.mx', false],
    ['ana.-lopez@correo.mx', false], // dot next to a hyphen
    ['ana-.lopez@correo.mx', false],
    ['ana@correo-.mx', false],
    ['ana@correo--x.mx', false],
    ['.ana@correo.mx', false],
    ['ana.@correo.mx', false],
    ['-ana@correo.mx', false],
    ['ana@.correo.mx', false],
    ['ana@correo.mx.', false],
    ['ana@-correo.mx', false],
    ['ana@@correo.mx', false],
    ['ana@correo@otro.mx', false], // a second at sign
    ['@correo.mx', false],
    ['ana@', false],
    ['ana', false],
    ['', false],
    ['añá@correo.mx', false], // non-ASCII letters
    ['ana@correo.mé', false],
    ['ana@correo.ｍｘ', false],
    ['ana lopez@correo.mx', false],
    [' ana@correo.mx', false],
    ['ana+x@correo.mx', false],
    [`ana${SMILE}@correo.mx`, false],
  ])('%j → %s', (email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });

  it('judges a 1 MB text of separators at once', () => {
    const long = `${'a.'.repeat(500_000)}@x.mx`;
    expect(isValidEmail(long)).toBe(false);
    expect(isValidEmail(`${'a.'.repeat(500_000)}a@x.mx`)).toBe(true);
  });
});

describe('isValidLongitudTelefono', () => {
  it.each([
    ['7711234567', true],
    ['abcdefghij', true], // which characters plays no part
    ['          ', true],
    ['771123456', false],
    ['77112345678', false],
    ['', false],
    [`77112345${SMILE}`, true], // 8 + 2 code units
    [`771123456${SMILE}`, false],
  ])('%j → %s', (telefono, expected) => {
    expect(isValidLongitudTelefono(telefono)).toBe(expected);
  });
});

describe('isValidPassword', () => {
  it.each([
    ['Abcdefg1', true], // 8
    ['Abcdef1', false], // 7
    ['Abcdefghijklmnopqrs1', true], // 20
    ['Abcdefghijklmnopqrst1', false], // 21
    ['abcdefg1', false], // no upper case
    ['ABCDEFG1', false], // no lower case
    ['Abcdefgh', false], // no digit
    ['Ábcdefg1', false], // an accented capital is no upper case
    ['Ábcdefg1Z', true],
    ['abcdéfg1Z', true],
    ['Ab1 !?#$', true], // blanks and punctuation count towards the length
    ['Ab1\ncdefg', false],
    ['Ab1\rcdefg', false],
    ['Ab1\u2028cdefg', false],
    ['Ab1\u2029cdefg', false],
    ['Ab1\tcdefg', true], // a tab is no line break
    ['Ab1２３４５６', true], // full-width digits count towards the length only
    ['Abc２３４５６', false], // full-width digits are no ASCII digits
    [`Ab1${SMILE}cde`, true], // 3 + 2 + 3 = 8 code units
    [`Ab1${SMILE}cd`, false], // 7 code units
    [`Abcdefghijklmnopq1${SMILE}`, true], // 18 + 2 = 20
    [`Abcdefghijklmnopqr1${SMILE}`, false], // 21
    ['', false],
  ])('%j → %s', (password, expected) => {
    expect(isValidPassword(password)).toBe(expected);
  });
});
