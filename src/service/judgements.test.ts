/*
 * Fixes how loosely typed service answers are judged: which login answers count as zero and are
 * refused, which become a user id, and when the other operations' answers count as failed, empty
 * or a list. The rules differ on purpose between operations, so the same value can appear in
 * several tables with different outcomes.
 */
import { describe, expect, it } from 'vitest';
import {
  asList,
  countsAsZero,
  isSetUsuarioFailure,
  isUsuarioAnswerEmpty,
  loginUserId,
  readUsuario,
} from './judgements';

describe('login zero rule', () => {
  // Numeric text is zero when its mantissa has no digit from 1 to 9, so 0e3 counts. Blank text
  // counts too, and an array counts when it is empty or its one element is zero by the same rule,
  // at any depth.
  it.each([
    0,
    -0,
    false,
    '0',
    '0.00',
    ' 0 ',
    '\t0\n',
    '',
    '   ',
    '-0',
    '+0.00',
    '0e3',
    '0E-7',
    '.0',
    '0.',
    '000',
    '0x0',
    '0X00',
    '0b0',
    '0o0',
    [],
    [0],
    [[0]],
    [[]],
    ['0'],
    [' '],
    [null],
    [['0.0']],
  ])('refuses %j', (answer) => {
    expect(countsAsZero(answer)).toBe(true);
    expect(loginUserId(answer)).toBeNull();
  });

  // Nesting changes some verdicts: false and [null] are refused, yet [false] and null are
  // accepted. Two zeros in an array are no zero either. Accepted text keeps its blanks, as
  // trimming serves the zero check alone; objects and arrays become JSON text.
  it.each([
    [57, '57'],
    ['57', '57'],
    [' 57 ', ' 57 '],
    [true, 'true'],
    [null, 'null'],
    [{}, '{}'],
    [{ id: 5 }, '{"id":5}'],
    [[0, 0], '[0,0]'],
    [[1], '[1]'],
    [[false], '[false]'],
    [[{}], '[{}]'],
    ['abc', 'abc'],
    ['0x1', '0x1'],
    ['0b1', '0b1'],
    ['-0x0', '-0x0'], // a sign before a prefixed numeral makes it no numeral
    ['0x', '0x'],
    ['.', '.'],
    ['0e', '0e'],
    ['0.0.0', '0.0.0'],
    ['1e-400', '1e-400'], // not zero, though it underflows as a double
    ['Infinity', 'Infinity'],
    [-1, '-1'],
  ])('accepts %j as user id %s', (answer, id) => {
    expect(countsAsZero(answer)).toBe(false);
    expect(loginUserId(answer)).toBe(id);
  });
});

describe('setUsuario judgement', () => {
  // Strict comparison with 0 lets -0 fail as well, while the text 0, refused at login, passes
  // here.
  it.each([
    [0, true],
    [-0, true],
    ['0', false],
    [false, false],
    [null, false],
    [[], false],
    [1, false],
    ['', false],
  ])('%j fails: %s', (answer, fails) => {
    expect(isSetUsuarioFailure(answer)).toBe(fails);
  });
});

describe('getUsuarioById judgement', () => {
  // Length decides, without trimming: a single blank is not empty, nor is null.
  it.each([
    [[], true],
    ['', true],
    [{}, false],
    [' ', false],
    [[{}], false],
    [null, false],
    [0, false],
  ])('%j is empty: %s', (answer, empty) => {
    expect(isUsuarioAnswerEmpty(answer)).toBe(empty);
  });

  it('reads an empty object as empty fields', () => {
    expect(readUsuario({})).toEqual({ nombre: '', apellidos: '', email: '', telefono: '', contrasena: '' });
  });

  it('reads the five fields by name, null and missing as empty, numbers as text', () => {
    expect(
      readUsuario({ nombre: 'Ana', apellidos: null, email: 'a@b.mx', telefono: 7711234567, extra: 'x' }),
    ).toEqual({ nombre: 'Ana', apellidos: '', email: 'a@b.mx', telefono: '7711234567', contrasena: '' });
  });
});

describe('asList', () => {
  // The array rows are nested because it.each spreads each row into the arguments. The text [] is
  // not parsed, so it gives null.
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [[], []],
    [null, null],
    [{}, null],
    ['[]', null],
  ])('%j -> %j', (answer, list) => {
    expect(asList(answer)).toEqual(list);
  });
});
