/*
 * Feeds query strings to runOptions and expects null for a seed or bot number that is empty or not
 * plain decimal digits, while unknown keys change nothing.
 */
import { describe, expect, it } from 'vitest';
import { runOptions } from './test-hooks';

describe('test hooks of the address', () => {
  it.each([
    ['', { seed: null, autopilot: null, inspect: false }],
    ['?fbclid=abc&utm_source=news', { seed: null, autopilot: null, inspect: false }],
    ['?seed=&autopilot', { seed: null, autopilot: null, inspect: false }],
    ['?seed=-3&autopilot=1e3', { seed: null, autopilot: null, inspect: false }],
    ['?seed=4&autopilot=2&inspect', { seed: 4, autopilot: 2, inspect: true }],
  ])('reads "%s"', (search, options) => {
    expect(runOptions(search)).toEqual(options);
  });
});
