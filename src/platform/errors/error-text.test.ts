/*
 * Checks that an `Error` gives its message and other values their string form.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error-text';

describe('errorText', () => {
  it.each([
    [new Error('No device selected'), 'No device selected'],
    ['plain text', 'plain text'],
    [42, '42'],
  ])('errorText(%j) is %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
