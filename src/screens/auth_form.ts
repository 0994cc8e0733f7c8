/**
 * The rules of the sign-in and registration form.
 */
import { TextLimits } from '../model/schema';

/** The preference that holds the remembered (trimmed) e-mail address. */
export const SAVED_EMAIL_KEY = 'saved_email';

export const AuthTexts = {
  required: 'Required',
  invalid: 'Invalid',
  minPassword: 'Min 6 chars',
  termsRequired: 'You must agree to the Terms & Privacy Policy to continue.',
  referralNotFound: 'Referral number not found. Please check or leave empty.',
  authErrorFallback: 'Auth Error',
  enterEmail: 'Please enter your email',
  resetSent: 'Reset link sent! Check your email.',
  couldNotLaunch: 'Could not launch ',
  nameTooLong: `At most ${TextLimits.name} characters`,
  phoneTooLong: `At most ${TextLimits.phone} characters`,
} as const;

export const MIN_PHONE_LENGTH = 10;
export const MIN_PASSWORD_LENGTH = 6;

/** What the person typed, exactly as typed. */
export interface AuthFormValues {
  name: string;
  phone: string;
  email: string;
  password: string;
}

/** The message under each field that failed; a field that passed has none. */
export type AuthFormErrors = Partial<Record<keyof AuthFormValues, string>>;

/**
 * Checks the fields of the mode on the text as typed (nothing is trimmed): in registration mode
 * the name must not be empty and the phone must have at least 10 characters of any kind (and
 * neither more than the store keeps: 200 for the name, 40 for the phone); in both
 * modes the e-mail must contain "@" and the password must have at least 6 characters.
 */
export function validateAuthForm(registering: boolean, v: AuthFormValues): AuthFormErrors {
  const errors: AuthFormErrors = {};
  if (registering) {
    if (v.name === '') errors.name = AuthTexts.required;
    else if ([...v.name].length > TextLimits.name) errors.name = AuthTexts.nameTooLong;
    if (v.phone.length < MIN_PHONE_LENGTH) errors.phone = AuthTexts.invalid;
    else if ([...v.phone].length > TextLimits.phone) errors.phone = AuthTexts.phoneTooLong;
  }
  if (!v.email.includes('@')) errors.email = AuthTexts.invalid;
  if (v.password.length < MIN_PASSWORD_LENGTH) errors.password = AuthTexts.minPassword;
  return errors;
}

export function hasErrors(errors: AuthFormErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The text shown when the authentication service rejects a sign-in or an account creation. */
export function authFailureText(e: unknown): string {
  const message = e instanceof Error ? e.message : '';
  return message === '' ? AuthTexts.authErrorFallback : message;
}
