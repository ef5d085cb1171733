/*
 * Checks the form rules and the feedback body as plain functions, without mounting a page. Each
 * table row gives a field, a value and the expected message, where undefined means the value
 * passes. Since `firstProblem` stops at the first failing rule, an empty value must give the
 * "empty" message and not the format one.
 */
import { describe, expect, it } from 'vitest';
import { feedbackBody, firstProblem, passwordRules, profileRules } from './profileRules';

describe('profile edit rules', () => {
  // The phone rows change one thing at a time: ten digits, twelve digits, a second digit of 0, 1
  // or 2, and a letter at the end.
  it.each([
    ['nickName', '', '用户昵称不能为空'],
    ['nickName', '张建国', undefined],
    ['phonenumber', '', '手机号码不能为空'],
    ['phonenumber', '1380000000', '请输入正确的手机号码'],
    ['phonenumber', '138000000012', '请输入正确的手机号码'],
    ['phonenumber', '10800000001', '请输入正确的手机号码'],
    ['phonenumber', '11800000001', '请输入正确的手机号码'],
    ['phonenumber', '12800000001', '请输入正确的手机号码'],
    ['phonenumber', '1380000000a', '请输入正确的手机号码'],
    ['phonenumber', '13800000001', undefined],
    ['phonenumber', '19900000001', undefined],
    ['email', '', '邮箱地址不能为空'],
    ['email', 'driver1', '请输入正确的邮箱地址'],
    ['email', 'driver1@sulan', '请输入正确的邮箱地址'],
    ['email', 'dri ver@sulan.example', '请输入正确的邮箱地址'],
    ['email', 'driver1@sulan.example', undefined],
  ] as const)('%s %j: %s', (field, value, message) => {
    // The record is empty because these rules look at the value alone.
    expect(firstProblem(profileRules[field], value, {})).toBe(message);
  });
});

describe('password rules', () => {
  // Lengths 5, 6, 20 and 21 sit on both sides of the two limits, which are inclusive.
  it.each([
    ['oldPassword', '', {}, '旧密码不能为空'],
    ['newPassword', '', {}, '新密码不能为空'],
    ['newPassword', 'a'.repeat(5), {}, '长度在 6 到 20 个字符'],
    ['newPassword', 'a'.repeat(6), {}, undefined],
    ['newPassword', 'a'.repeat(20), {}, undefined],
    ['newPassword', 'a'.repeat(21), {}, '长度在 6 到 20 个字符'],
    ['confirmPassword', '', { newPassword: 'Secret-77' }, '确认密码不能为空'],
    ['confirmPassword', 'Secret-78', { newPassword: 'Secret-77' }, '两次输入的密码不一致'],
    ['confirmPassword', 'Secret-77', { newPassword: 'Secret-77' }, undefined],
  ] as const)('%s %j: %s', (field, value, record, message) => {
    // Only `confirmPassword` reads the record, to compare with `newPassword`.
    expect(firstProblem(passwordRules[field], value, record)).toBe(message);
  });
});

describe('feedback body', () => {
  // A null phone number is passed on as null, while the id is turned into text.
  it.each([
    ['a numeric user id', { userId: 7, phonenumber: '13800000001' }, '', { suggestContent: '', createdBy: '7', userPhone: '13800000001' }],
    ['a text user id', { userId: '8', phonenumber: null }, '  车门异响  ', { suggestContent: '  车门异响  ', createdBy: '8', userPhone: null }],
  ])('sends the text as typed and the id as text, for %s', (_n, user, text, body) => {
    expect(feedbackBody(text, user)).toEqual(body);
  });
});
