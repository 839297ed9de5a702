import { field, labelOf, textField } from '../core/read';

export interface LoginForm {
  usernameLabel: string;
  passwordLabel: string;
  passwordValue: string;
  submit: string;
  joinFree: string;
  forgotPassword: string;
}

export const EMPTY_LOGIN_FORM: LoginForm = {
  usernameLabel: '',
  passwordLabel: '',
  passwordValue: '',
  submit: '',
  joinFree: '',
  forgotPassword: '',
};

/** Reads `login` of the form answer; undefined when the answer has none. */
export function readLoginForm(answer: unknown): LoginForm | undefined {
  const login = field(answer, 'login');
  if (typeof login !== 'object' || login === null) return undefined;
  return {
    usernameLabel: labelOf(field(login, 'username')) ?? '',
    passwordLabel: labelOf(field(login, 'password')) ?? '',
    passwordValue: textField(field(login, 'password'), 'value') ?? '',
    submit: labelOf(field(login, 'submit')) ?? '',
    joinFree: labelOf(field(login, 'join_free')) ?? '',
    forgotPassword: labelOf(field(login, 'forgot_password')) ?? '',
  };
}

export interface FingerRecord {
  status: string;
  username: string;
  password: string;
}

export function readFingerRecord(stored: unknown): FingerRecord | undefined {
  const status = textField(stored, 'status');
  const username = textField(stored, 'username');
  const password = textField(stored, 'password');
  if (!status || username === undefined || password === undefined) return undefined;
  return { status, username, password };
}
