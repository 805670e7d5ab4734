/*
 * Runs the form validation rules over tables of values and compares each result with the exact
 * message or undefined. In the first table the rule itself is a column, so one test body serves
 * the three pattern rules.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDepartement,
  checkIdentification,
  codePays,
  VALIDATION_MESSAGES as M,
  notFR,
  numeroCheptel,
} from './validation';

/**
 * Holds no 96 and no lower-case 2a, the two prefixes that must fail below.
 */
const departements = ['01', '2A', '2B', '95', '97'];

describe('validation rules', () => {
  it.each([
    [notFR, 'fr', M.notFR],
    [notFR, 'fR123', M.notFR],
    [notFR, 'Fr', M.notFR],
    [notFR, 'F', undefined],
    [notFR, 'FX', undefined],
    [notFR, 'BE', undefined],
    [codePays, 'F1', M.codePays],
    [codePays, 'FRA', undefined],
    [codePays, 'é1', M.codePays],
    [numeroCheptel, '1234567', M.numeroCheptel],
    [numeroCheptel, '123456789', M.numeroCheptel],
    [numeroCheptel, '12 45678', M.numeroCheptel],
    [numeroCheptel, '85AB5678', undefined],
  ])('%o on %s', (rule, value, expected) => {
    expect(rule(value)).toBe(expected);
  });

  // The prefix is compared as written, but the country in any case; for BE the rule passes before
  // the list is looked at.
  it.each([
    ['96123456', 'fr', M.checkDepartement],
    ['2A123456', 'FR', undefined],
    ['2a123456', 'FR', M.checkDepartement],
    ['97123456', 'Fr', undefined],
    ['96123456', 'BE', undefined],
  ])('checkDepartement %s with country %s', (value, pays, expected) => {
    expect(checkDepartement(value, pays, departements)).toBe(expected);
  });

  it.each([
    ['123456789', 'FR', M.checkIdentification],
    ['12345678901', 'fr', M.checkIdentification],
    ['1234567890', 'FR', undefined],
    ['123', 'DE', undefined],
  ])('checkIdentification %s with country %s', (value, pays, expected) => {
    expect(checkIdentification(value, pays)).toBe(expected);
  });
});
