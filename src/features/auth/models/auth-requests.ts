// Request bodies of the account endpoints. Values go out as given: the screens
// trim what the user typed, and passwords are never trimmed. Each body's keys are its
// fields' names in snake case, in the order of its table.

import { always, requestClass, whenGiven } from '@/core/utils/request-body';

/** Texts that are always sent (`Sent`) and texts sent only when given (`Given`). */
type Texts<Sent extends string, Given extends string = never> = Record<Sent, string> &
  Partial<Record<Given, string>>;

/** `username`: a user name, an e-mail address or a phone number; the backend tells which. */
export class LoginRequest extends requestClass<Texts<'username' | 'password'>>({
  username: always,
  password: always,
}) {}

/** Where a sign-up code goes: an e-mail address or a phone number, as `identifierType` says. */
interface CodeTarget {
  identifier: string;
  identifierType: string;
}

export class OTPRequest extends requestClass<CodeTarget>({
  identifier: always,
  identifierType: always,
}) {}

export class OTPVerifyRequest extends requestClass<
  CodeTarget & Texts<'code' | 'username' | 'password' | 'name', 'email' | 'phoneNumber'>
>({
  identifier: always,
  identifierType: always,
  code: always,
  username: always,
  password: always,
  name: always,
  email: whenGiven,
  phoneNumber: whenGiven,
}) {}

export class PasswordResetRequest extends requestClass<Texts<'email'>>({ email: always }) {}

export class PasswordResetConfirm extends requestClass<Texts<'uid' | 'token' | 'newPassword'>>({
  uid: always,
  token: always,
  newPassword: always,
}) {}
