/**
 * The checks the cloud server makes of the names and mobile numbers of the account requests, in one place
 * for both: the server refuses a request with these texts, and the account pages check the same on the
 * field before they send it, so that what the device can tell is told at once.
 */

/** The longest first or last name the server keeps, counted after upper-casing. */
export const ACCOUNT_NAME_MAX_LENGTH = 100;

export const AccountFieldMessages = {
  tenDigits: 'Enter 10 digits.',
} as const;

export type AccountNameLabel = 'First name' | 'Last name';

/** The name as the server keeps it: trimmed and upper-cased. */
export function accountName(text: string): string {
  return text.trim().toUpperCase();
}

/** Why the server refuses a first or last name, or null when it takes it. */
export function accountNameProblem(text: string, label: AccountNameLabel): string | null {
  const name = accountName(text);
  if (name === '') return `${label} is required.`;
  if (name.length > ACCOUNT_NAME_MAX_LENGTH) return `${label} is too long.`;
  return null;
}

/** Why the server refuses a mobile number typed as its 10 digits, or null when it takes it. */
export function accountNumberProblem(text: string): string | null {
  return /^\d{10}$/.test(text.trim()) ? null : AccountFieldMessages.tenDigits;
}
