import { useId, useState, type KeyboardEvent } from 'react';
import { argbToCss, css, palette, withOpacity } from '../constants.ts';

const labelColour = argbToCss(withOpacity(palette.white, 0.7));
// The error text of the toolkit's dark field scheme: the light scheme's red is unreadable on the dark page.
const errorColour = '#F2B8B5';

export interface GatePasswordFieldProps {
  value: string;
  onChange(text: string): void;
  /** The keyboard's enter action: the same as pressing Login. */
  onSubmit(): void;
  error: string | undefined;
  /** Takes the focus when first drawn, so a remote or a keyboard can type at once. */
  autoFocus?: boolean;
}

/** One masked line in a rounded outline, labelled "Password", with the error text under it. */
export function GatePasswordField({ value, onChange, onSubmit, error, autoFocus = false }: GatePasswordFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSubmit();
    }
  };
  return (
    <div style={{ padding: '0 120px 30px' }}>
      <fieldset
        style={{
          margin: 0,
          padding: '0 20px',
          borderRadius: 30,
          border: `${focused ? 2 : 1}px solid ${focused ? css.accent : labelColour}`,
        }}
      >
        <legend style={{ padding: '0 4px', fontSize: 12, color: labelColour }}>
          <label htmlFor={id}>Password</label>
        </legend>
        <input
          id={id}
          type="password"
          autoFocus={autoFocus}
          autoComplete="off"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          aria-invalid={error !== undefined}
          aria-describedby={error !== undefined ? `${id}-error` : undefined}
          style={{
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            height: 40,
            margin: '0 0 8px',
            padding: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: css.white,
            caretColor: css.accent,
            fontSize: 16,
            fontFamily: 'inherit',
          }}
        />
      </fieldset>
      {error !== undefined && (
        <div id={`${id}-error`} role="alert" style={{ color: errorColour, fontSize: 12, padding: '4px 20px 0' }}>
          {error}
        </div>
      )}
    </div>
  );
}
