/*
 * Checks that the form rules run in a fixed order and that the first broken one supplies the
 * message.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { checkPasswordResetForm } from './password_reset_rules';

const { english } = AppLanguage;

describe('the reset dialog rules', () => {
  // Passes every rule, with a password of just 8 characters. The rows break three rules, then two,
  // then one, then none.
  const valid = { code: '123456', newPassword: 'abcdefgh', confirmation: 'abcdefgh' };
  it.each([
    ['the code first', { code: '1', newPassword: 'a', confirmation: 'b' }, 'Enter the six-digit code.'],
    [
      'then the new password',
      { newPassword: 'a', confirmation: 'b' },
      'Use 8 to 128 characters with no leading or trailing spaces.',
    ],
    ['then the confirmation', { confirmation: 'abcdefg' }, 'Passwords do not match.'],
    ['all kept', {}, null],
  ])('%s', (_rule, changes, message) => {
    expect(checkPasswordResetForm({ ...valid, ...changes }, english)).toBe(message);
  });
});
