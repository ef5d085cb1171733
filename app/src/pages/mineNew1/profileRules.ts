/** Form rules of the profile edit and password pages, and the feedback body. */

export interface Rule {
  message: string;
  /** True when the value passes. */
  test: (value: string, record: Record<string, unknown>) => boolean;
}

const filled = (v: string) => v !== '';

/** Mainland mobile numbers: 1, then 3 to 9, then nine digits. */
export const PHONE_RE = /^1[3-9]\d{9}$/;

/** An e-mail address: one "@", a name before it and a dotted domain after it, no blanks. */
export const EMAIL_RE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

const chars = (v: string) => [...v].length;

export const profileRules: Readonly<Record<'nickName' | 'phonenumber' | 'email', Rule[]>> = {
  nickName: [{ test: filled, message: '用户昵称不能为空' }],
  phonenumber: [
    { test: filled, message: '手机号码不能为空' },
    { test: (v) => PHONE_RE.test(v), message: '请输入正确的手机号码' },
  ],
  email: [
    { test: filled, message: '邮箱地址不能为空' },
    { test: (v) => EMAIL_RE.test(v), message: '请输入正确的邮箱地址' },
  ],
};

export const passwordRules: Readonly<Record<'oldPassword' | 'newPassword' | 'confirmPassword', Rule[]>> = {
  oldPassword: [{ test: filled, message: '旧密码不能为空' }],
  newPassword: [
    { test: filled, message: '新密码不能为空' },
    { test: (v) => chars(v) >= 6 && chars(v) <= 20, message: '长度在 6 到 20 个字符' },
  ],
  confirmPassword: [
    { test: filled, message: '确认密码不能为空' },
    { test: (v, r) => v === String(r.newPassword ?? ''), message: '两次输入的密码不一致' },
  ],
};

function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The message of the first rule the field's value fails, or undefined. */
export function firstProblem(rules: Rule[], value: unknown, record: Record<string, unknown>): string | undefined {
  const v = asText(value);
  return rules.find((r) => !r.test(v, record))?.message;
}

/** The rules in the form control's shape: one validator answering the first failing message. */
export function formRules(rules: Rule[], record: () => Record<string, unknown>) {
  return [{ validator: (value: unknown) => firstProblem(rules, value, record()) ?? true }];
}

/** The body of `addFeedback`: the text as typed, the user id as text, the phone as received. */
export function feedbackBody(introduction: string, user: Record<string, unknown>) {
  return {
    suggestContent: introduction,
    createdBy: asText(user.userId),
    userPhone: user.phonenumber,
  };
}
