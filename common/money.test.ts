import { describe, expect, it } from 'vitest';
import { isPaymentMethod, roundDocument, roundMoney, roundQuantity, withinTolerance } from './money.ts';

describe('roundDocument rounds the exact binary value', () => {
  it.each([
    // 1.00499999999999989...: below the half, although it is written as one.
    [1.005, 1.0],
    // Exactly halfway: away from zero.
    [0.125, 0.13],
    [-0.125, -0.13],
    [0.375, 0.38],
    // Held just below the half: a rounding of value × 100 would go up here.
    [2.675, 2.67],
    [1.115, 1.11],
    [0.045, 0.04],
    [-2.675, -2.67],
    // Held just above the half.
    [8.345, 8.35],
    [130.145, 130.15],
    [95.496, 95.5],
    [207, 207],
    [-0.001, 0],
  ])('%d gives %d', (value, rounded) => {
    expect(roundDocument(value)).toBe(rounded);
  });
});

describe('roundMoney nudges halves away from zero', () => {
  it.each<[unknown, number]>([
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.675, 2.68],
    [0.0049, 0],
    ['not a number', 0],
    [-0.0049, 0],
    [0.125, 0.13],
    [13.695652173913043, 13.7],
    ['12.345', 12.35],
    [null, 0],
    [undefined, 0],
    [Infinity, 0],
    [NaN, 0],
  ])('%o gives %d', (value, rounded) => {
    expect(roundMoney(value)).toBe(rounded);
  });
});

describe('roundQuantity keeps four decimals', () => {
  it.each([
    [0.3333 + 0.3333 + 0.3333 + 3, 3.9999],
    [3.9999 - 5, -1.0001],
    [0.1 + 0.2, 0.3],
    // Exactly halfway (1 + 1/32): away from zero.
    [1.03125, 1.0313],
    [-1.03125, -1.0313],
    // 2.00004999999999988...: below the half, although it is written as one.
    [2.00005, 2],
    [0.00004, 0],
    [-0.00004, 0],
    [12, 12],
  ])('%d gives %d', (value, rounded) => {
    expect(roundQuantity(value)).toBe(rounded);
  });
});

describe('withinTolerance', () => {
  it.each([
    [0.1 + 0.2, 0.3, true],
    [100, 100.005, true],
    [100, 99.994, false],
    [100, 99.99, false],
    [-5, -5.004, true],
  ])('%d and %d: %s', (a, b, same) => {
    expect(withinTolerance(a, b)).toBe(same);
  });
});

describe('isPaymentMethod', () => {
  it.each([
    ['cash', true],
    ['mpesa', true],
    ['card', false],
    ['Cash', false],
    ['', false],
    [undefined, false],
  ])('%o: %s', (value, known) => {
    expect(isPaymentMethod(value)).toBe(known);
  });
});
