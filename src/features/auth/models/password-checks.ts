// The checks the account forms share for required fields and a password being set.

import { Validators } from '@/core/utils/validators';

/** `message` for a field left empty. */
export function requiredError(value: string, message: string): string | undefined {
  return value === '' ? message : undefined;
}

/**
 * The messages of a new password and its confirmation. A confirmation that passes its check
 * equals the password, so no second comparison is needed after it.
 */
export function newPasswordErrors(password: string, confirm: string) {
  return {
    password: Validators.validatePassword(password),
    confirm: confirmPasswordError(confirm, password),
  };
}

export function confirmPasswordError(confirm: string, password: string): string | undefined {
  if (confirm === '') return 'Please confirm your password';
  return confirm !== password ? 'Passwords do not match' : undefined;
}
