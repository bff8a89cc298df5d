import { mdiEye, mdiEyeOff } from '@mdi/js';
import { useState } from 'react';
import type { CSSProperties, RefObject } from 'react';
import { MdiIcon } from './mdi_icon';
import { Palette } from './palette';
import './custom_text_field.css';

/** Hint, fill and borders of a field: the sign-in pages' look. */
interface FieldDecoration {
  hintText: string;
  hasError: boolean;
}

export interface CustomTextFieldProps {
  /** The text, kept by the screen (the field's controller). */
  value: string;
  onValueChange: (text: string) => void;
  decoration: FieldDecoration;
  /** The screen's handle on the input (its focus node). */
  focusNode: RefObject<HTMLInputElement | null>;
  onChanged?: ((text: string) => void) | null;
  onSubmitted?: ((text: string) => void) | null;
  style?: CSSProperties;
  autofocus?: boolean;
  keyboardType?: 'email' | 'text';
  /** The field that takes the focus when this one is submitted. */
  nextNode?: RefObject<HTMLInputElement | null> | null;
  /** Password mode: text hidden, eye icon shown. */
  showSuffixIcon?: boolean;
  /** The field's name in its form, which autofill and password managers go by. */
  name: string;
  /** What the field holds, for autofill and password managers ("username", "current-password"…). */
  autoComplete: string;
  /** The eye's name in the current language ("show password"); its pressed state tells which way it is. */
  eyeLabel?: string;
  testId?: string;
}

/** One-line text field of the sign-in pages. */
export function CustomTextField({
  value,
  onValueChange,
  decoration,
  focusNode,
  onChanged,
  onSubmitted,
  style,
  autofocus = false,
  keyboardType,
  nextNode,
  showSuffixIcon = false,
  name,
  autoComplete,
  eyeLabel = 'show password',
  testId,
}: CustomTextFieldProps) {
  const [isPasswordHidden, setPasswordHidden] = useState(showSuffixIcon);
  const [focused, setFocused] = useState(false);
  const handleHidePassword = () => {
    if (showSuffixIcon) setPasswordHidden((hidden) => !hidden);
  };
  const borderColor = focused || !decoration.hasError ? 'transparent' : '#C9252D';
  return (
    <div
      className="custom-text-field"
      style={{ borderColor }}
      data-testid={testId ? `${testId}-box` : undefined}
      data-has-error={decoration.hasError}
    >
      <input
        ref={focusNode}
        className="custom-text-field__input"
        style={style}
        data-testid={testId}
        name={name}
        type={isPasswordHidden ? 'password' : 'text'}
        inputMode={keyboardType === 'email' ? 'email' : 'text'}
        aria-label={decoration.hintText}
        aria-invalid={decoration.hasError}
        enterKeyHint={nextNode ? 'next' : undefined}
        autoCapitalize="none"
        autoCorrect="off"
        autoComplete={autoComplete}
        spellCheck={false}
        autoFocus={autofocus}
        placeholder={decoration.hintText}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onCopy={(event) => {
          if (isPasswordHidden) event.preventDefault();
        }}
        onCut={(event) => {
          if (isPasswordHidden) event.preventDefault();
        }}
        onChange={(event) => {
          onValueChange(event.target.value);
          onChanged?.(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          const text = event.currentTarget.value;
          if (nextNode) nextNode.current?.focus();
          onSubmitted?.(text);
        }}
      />
      {showSuffixIcon ? (
        <CustomTextFieldDecorationSuffixIcon
          showEyeIcon={showSuffixIcon}
          isPasswordHidden={isPasswordHidden}
          onToggle={handleHidePassword}
          label={eyeLabel}
          testId={testId ? `${testId}-eye` : undefined}
        />
      ) : null}
    </div>
  );
}

/** The eye of a password field: open while the text is hidden, crossed out while it shows. */
function CustomTextFieldDecorationSuffixIcon({
  showEyeIcon,
  isPasswordHidden,
  onToggle,
  label,
  testId,
}: {
  showEyeIcon: boolean;
  isPasswordHidden: boolean;
  onToggle: () => void;
  label: string;
  testId?: string;
}) {
  if (!showEyeIcon) return <span style={{ width: 0, height: 0 }} />;
  return (
    <button
      type="button"
      className="custom-text-field__eye"
      aria-label={label}
      aria-pressed={!isPasswordHidden}
      data-testid={testId}
      data-shows={isPasswordHidden ? 'visibility' : 'visibility_off'}
      // A tap keeps the focus (and the keyboard) in the field; Tab still reaches the eye.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onToggle}
    >
      <MdiIcon path={isPasswordHidden ? mdiEye : mdiEyeOff} size={18} color={Palette.eyeGrey} />
    </button>
  );
}
