import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  type ChangeEvent,
  type FocusEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  useId,
} from 'react';

export interface OutlinedTextFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  size?: 'small' | 'medium';
  fullWidth?: boolean;
  autoFocus?: boolean;
  autoComplete?: string;
  /** Attributes of the input element itself (test ids, input modes, limits). */
  htmlInput?: InputHTMLAttributes<HTMLInputElement> & { 'data-testid'?: string };
  sx?: SxProps<Theme>;
}

/**
 * Material's outlined text field with a floating label, from its parts. The field that Material
 * UI ships as one component takes in its select and its other two looks as well, which this app
 * never shows; the parts are the same, and so is the field on screen.
 */
export function OutlinedTextField({
  label,
  value,
  onChange,
  onBlur,
  onKeyDown,
  size,
  fullWidth,
  autoFocus,
  autoComplete,
  htmlInput,
  sx,
}: OutlinedTextFieldProps) {
  const id = useId();
  const labelId = `${id}-label`;
  return (
    <FormControl variant="outlined" size={size} fullWidth={fullWidth} sx={sx}>
      <InputLabel htmlFor={id} id={labelId}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={onChange}
        onBlur={onBlur}
        onKeyDown={onKeyDown}
        fullWidth={fullWidth}
        autoFocus={autoFocus}
        autoComplete={autoComplete}
        inputProps={htmlInput}
      />
    </FormControl>
  );
}
