/*
 * Pins the digest to the MD5 of the exact text typed, untrimmed, and shows that one blank is
 * already a password that can be set, while the empty text gets the message.
 */
import { md5 } from 'js-md5';
import { describe, expect, it } from 'vitest';
import { PasswordRule } from './password_rule';

describe('PasswordRule', () => {
  it.each([
    ['123456', md5('123456')],
    [' 123456 ', md5(' 123456 ')],
    ['密码', md5('密码')],
    ['', md5('')],
  ])('digests %j as typed, blanks and all', (typed, digest) => {
    expect(PasswordRule.digest(typed)).toBe(digest);
    expect(PasswordRule.digest(typed)).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['', PasswordRule.emptyMessage],
    [' ', null],
    ['a', null],
  ])('a new password %j is refused with %j', (typed, problem) => {
    expect(PasswordRule.problemOfNew(typed)).toBe(problem);
  });
});
