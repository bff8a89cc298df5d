import type { RefObject } from 'react';
import { useLanguage } from './app_shell_context';
import { CustomTextField } from './custom_text_field';
import { FieldErrorLine } from './field_error_line';

/** The error key of an e-mail field for a validity status (0 empty, 1 no "@", 2 a blank part). */
export function emailErrorKey(status: number): string {
  switch (status) {
    case 0:
      return 'EMAIL_TEXT_FIELD_ERROR_01';
    case 1:
      return 'EMAIL_TEXT_FIELD_ERROR_02';
    case 2:
      return 'EMAIL_TEXT_FIELD_ERROR_03';
    default:
      return '';
  }
}

/**
 * The e-mail field of the login and forgot-password cards with its error line. A validity status of
 * 0 or more is an error; `onChanged` is attached only while it shows, so the first edit clears it.
 */
export function SignInEmailField({
  testId,
  value,
  onValueChange,
  focusNode,
  validityStatus,
  nextNode,
  onSubmitted,
  onChanged,
}: {
  testId: string;
  value: string;
  onValueChange: (text: string) => void;
  focusNode: RefObject<HTMLInputElement | null>;
  /** -1 when the address is acceptable or not checked. */
  validityStatus: number;
  nextNode?: RefObject<HTMLInputElement | null>;
  onSubmitted: (text: string) => void;
  onChanged: (text: string) => void;
}) {
  const { tr } = useLanguage();
  const hasError = validityStatus >= 0;
  return (
    <>
      <CustomTextField
        testId={testId}
        value={value}
        onValueChange={onValueChange}
        decoration={{ hintText: tr('EMAIL_ADDRESS'), hasError }}
        focusNode={focusNode}
        autofocus
        keyboardType="email"
        // The account's e-mail is its user name: a password manager fills it, on both pages.
        name="email"
        autoComplete="username"
        nextNode={nextNode}
        onSubmitted={onSubmitted}
        onChanged={hasError ? onChanged : null}
      />
      <FieldErrorLine testId={`${testId}-error`} message={hasError ? tr(emailErrorKey(validityStatus)) : null} />
    </>
  );
}
