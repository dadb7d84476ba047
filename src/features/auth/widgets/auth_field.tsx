import { useId, useState, type ChangeEvent } from 'react';
import { Box, IconButton, InputAdornment, InputBase, Tooltip } from '@mui/material';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import { AuthColors, withOpacity } from '@core/theme/auth_colors';

export type AuthKeyboardType = 'text' | 'email' | 'number' | 'phone';

/** Platform autofill hint names, as the form uses them, and the browser's autocomplete tokens. */
const _autocomplete: Record<string, string> = {
  email: 'email',
  password: 'current-password',
  newPassword: 'new-password',
  givenName: 'given-name',
  familyName: 'family-name',
  oneTimeCode: 'one-time-code',
  name: 'name',
  telephoneNumber: 'tel',
};

// E-mail inputs stay type "text": the browser would strip blanks from an "email" input's value, and the
// text is meant to reach the checks exactly as typed.
const _keyboard: Record<AuthKeyboardType, { type: string; inputMode: 'text' | 'email' | 'numeric' | 'tel' }> =
  {
    text: { type: 'text', inputMode: 'text' },
    email: { type: 'text', inputMode: 'email' },
    number: { type: 'text', inputMode: 'numeric' },
    phone: { type: 'tel', inputMode: 'tel' },
  };

export interface AuthFieldProps {
  label: string;
  /** Read once, when the field is created. */
  initialValue?: string;
  hint?: string;
  obscure?: boolean;
  keyboardType?: AuthKeyboardType;
  autofillHints?: readonly string[];
  maxLength?: number;
  digitsOnly?: boolean;
  enabled?: boolean;
  onChanged?: (text: string) => void;
}

/** A labelled one-line input in the sign-in screen's dark style; a password input can be revealed. */
export function AuthField({
  label,
  initialValue = '',
  hint,
  obscure = false,
  keyboardType = 'text',
  autofillHints,
  maxLength,
  digitsOnly = false,
  enabled = true,
  onChanged,
}: AuthFieldProps) {
  const id = useId();
  const [value, setValue] = useState(initialValue);
  const [revealed, setRevealed] = useState(false);
  const keyboard = _keyboard[keyboardType];
  const autoComplete = autofillHints?.length
    ? autofillHints.map((h) => _autocomplete[h] ?? h).join(' ')
    : 'off';

  // A digits-only field counts digits, not what was typed: the browser's own limit would cut a pasted
  // "12a3-456789" to "12a3-4" before the digits are kept, so there the limit is applied here alone.
  const nativeMaxLength = digitsOnly ? undefined : maxLength;

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    let text = e.target.value;
    if (digitsOnly) text = text.replace(/[^0-9]/g, '');
    if (maxLength !== undefined) text = text.slice(0, maxLength);
    setValue(text);
    onChanged?.(text);
  };

  return (
    <Box sx={{ mb: '14px' }}>
      <Box
        component="label"
        htmlFor={id}
        sx={{ display: 'block', mb: '6px', fontSize: 13, fontWeight: 600, color: AuthColors.muted }}
      >
        {label}
      </Box>
      <InputBase
        id={id}
        fullWidth
        value={value}
        onChange={onChange}
        placeholder={hint}
        disabled={!enabled}
        type={obscure && !revealed ? 'password' : keyboard.type}
        autoComplete={autoComplete}
        inputProps={{
          inputMode: keyboard.inputMode,
          maxLength: nativeMaxLength,
          // No smart punctuation or auto-correction in addresses, codes and passwords.
          autoCorrect: 'off',
          autoCapitalize: keyboardType === 'text' && !obscure ? 'words' : 'none',
          spellCheck: false,
          ...(digitsOnly ? { pattern: '[0-9]*' } : {}),
        }}
        endAdornment={
          obscure ? (
            <InputAdornment position="end">
              <Tooltip title={revealed ? 'Hide password' : 'Show password'}>
                <span>
                  <IconButton
                    aria-label={revealed ? 'Hide password' : 'Show password'}
                    onClick={() => setRevealed((r) => !r)}
                    disabled={!enabled}
                    edge="end"
                    sx={{ color: AuthColors.muted, mr: '-4px' }}
                  >
                    {revealed ? <VisibilityOffRounded /> : <VisibilityRounded />}
                  </IconButton>
                </span>
              </Tooltip>
            </InputAdornment>
          ) : undefined
        }
        sx={{
          bgcolor: withOpacity('#FFFFFF', 0.07),
          borderRadius: '12px',
          border: `1px solid ${withOpacity('#FFFFFF', 0.45)}`,
          color: AuthColors.text,
          fontSize: 15,
          px: '14px',
          transition: 'border-color 120ms',
          '&.Mui-focused': {
            borderColor: AuthColors.focus,
            boxShadow: `inset 0 0 0 0.5px ${AuthColors.focus}`,
          },
          '&.Mui-disabled': { opacity: 0.6 },
          '& input': { py: '14px', px: 0, height: 'auto' },
          '& input::placeholder': { color: AuthColors.hint, opacity: 1 },
          '& input.Mui-disabled': { WebkitTextFillColor: AuthColors.muted },
        }}
      />
    </Box>
  );
}
