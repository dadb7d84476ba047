/*
 * Runs every contact form check over a table of inputs, each row giving a field name, the check,
 * the text and the exact message expected, or undefined where the text is valid.
 */
import { describe, expect, it } from 'vitest';
import { checkEmail, checkMessage, checkName, checkPhone } from './contact_checks';

describe('contact form checks', () => {
  // Rows sit on either side of each limit, after trimming: nine digits padded to thirteen
  // characters are still too short for a message, while ten pass. Phones of 5 and 21 characters
  // fall outside 7 to 20. %j prints the text as JSON, so blanks and tabs stay visible in test
  // names.
  it.each<[string, (t: string) => string | undefined, string, string | undefined]>([
    ['name', checkName, '', 'Name is required'],
    ['name', checkName, '    ', 'Name is required'],
    ['name', checkName, '  A  ', 'Name must be at least 2 characters'],
    ['name', checkName, 'Al', undefined],
    ['email', checkEmail, ' \t', 'Email is required'],
    ['email', checkEmail, 'a@b.c', undefined],
    ['email', checkEmail, '  ann@farm.uz  ', undefined],
    ['email', checkEmail, 'a@bc', 'Invalid email format'],
    ['email', checkEmail, 'a b@c.d', 'Invalid email format'],
    ['email', checkEmail, '@b.c', 'Invalid email format'],
    ['phone', checkPhone, '', undefined],
    ['phone', checkPhone, '   ', undefined],
    ['phone', checkPhone, '12345', 'Please enter a valid phone number'],
    ['phone', checkPhone, '1'.repeat(21), 'Please enter a valid phone number'],
    ['phone', checkPhone, '+998 90 123a567', 'Please enter a valid phone number'],
    ['phone', checkPhone, '+61 (2) 8000-4100', undefined],
    ['message', checkMessage, '', 'Message is required'],
    ['message', checkMessage, '  123456789  ', 'Message must be at least 10 characters'],
    ['message', checkMessage, '1234567890', undefined],
    ['message', checkMessage, 'x'.repeat(20_000), undefined],
  ])('%s %j', (_field, check, text, expected) => {
    expect(check(text)).toBe(expected);
  });
});
