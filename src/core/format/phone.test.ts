/*
 * Runs typed phone numbers and countries through internationalNumber: a leading "+" or "00" needs
 * no country, while a local number gives null unless its country's calling code is in the map.
 */
import { expect, it } from 'vitest';
import { internationalNumber } from './index';

it.each([
  ['0803 123 4567', 'NG', '2348031234567'],
  ['+234 803 123 4567', null, '2348031234567'],
  ['00447700900123', null, '447700900123'],
  ['2348031234567', 'NG', '2348031234567'],
  ['234567', 'NG', '234234567'],
  ['0712 345678', 'ke', '254712345678'],
  ['(202) 555-0143', 'US', '12025550143'],
  ['08031234567', 'FR', null],
  ['08031234567', null, null],
  ['call me', 'NG', null],
  [null, 'NG', null],
])('internationalNumber(%j, %j) = %j', (typed, country, number) => {
  expect(internationalNumber(typed, country)).toBe(number);
});
