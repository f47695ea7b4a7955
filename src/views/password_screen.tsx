import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { css, launchTelegram, palette, withOpacity, argbToCss } from '../constants.ts';
import { PasswordController } from '../controller/password_controller.ts';
import { keyInputOf } from '../platform/keys.ts';
import { actOnKey, arrowMoves } from '../ui/key_actions.ts';
import { useScreenSize } from '../ui/landscape.tsx';
import { useNavigator } from '../ui/navigator.tsx';
import { useServices } from './app_scope.tsx';
import { GateDots } from './gate_dots.tsx';
import { GatePasswordField } from './gate_password_field.tsx';
import { judgeSubmission } from './gate_routing.ts';
import { TypeScreen } from './type_screen.tsx';

type ServiceAnswer = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'answered'; password: unknown };

const loginBackground = argbToCss(withOpacity(palette.accent, 0.6));

/**
 * Asks for the password the service publishes. Every build of the form (the
 * first and one after each refused attempt) asks the service again, and the
 * form follows the newest answer.
 */
export function PasswordScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const screenSize = useScreenSize();
  const [passwords] = useState(() => new PasswordController(services.platform.http, services.apiBaseUrl, services.platform.credentials));
  const [typed, setTyped] = useState('');
  const [passwordError, setPasswordError] = useState<string | undefined>(undefined);
  const [build, setBuild] = useState(0);
  const [answer, setAnswer] = useState<ServiceAnswer>({ kind: 'waiting' });
  const newestRequest = useRef(0);
  const form = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const request = ++newestRequest.current;
    passwords.password().then(
      (password) => {
        if (request === newestRequest.current) setAnswer({ kind: 'answered', password });
      },
      () => {
        // A failed request leaves only the animation; nothing else is shown.
        if (request === newestRequest.current) setAnswer({ kind: 'failed' });
      },
    );
  }, [passwords, build]);

  const submitForm = (loweredServicePassword: string) => {
    const outcome = judgeSubmission(typed, loweredServicePassword);
    if (outcome.remember !== undefined) {
      passwords.savePassword(outcome.remember).catch(() => {
        // Ignored on purpose: the screen has moved on, and the next start asks again.
      });
      navigator.replace({ render: () => <TypeScreen /> });
    }
    if (outcome.error !== undefined) {
      setPasswordError(outcome.error);
      setBuild((b) => b + 1);
    }
  };

  const login = () => {
    // An answer that is not text gives Login nothing to compare with.
    if (answer.kind === 'answered' && typeof answer.password === 'string') {
      submitForm(answer.password.toLowerCase());
    }
  };

  const openTelegram = () => {
    launchTelegram(services).catch(() => {
      // Ignored on purpose: a link the device cannot open shows nothing.
    });
  };

  if (answer.kind !== 'answered') {
    return (
      <div style={pageStyle}>
        <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <GateDots />
        </div>
      </div>
    );
  }

  return (
    <div style={pageStyle}>
      <div ref={form} style={formStyle} onKeyDown={(event) => actOnKey(formKeys(form), keyInputOf(event), event)}>
        <div style={{ color: css.white, fontSize: 20, textAlign: 'center' }}>Enter the password</div>
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>
          <span style={{ color: css.accent, fontSize: 15 }}>Access the password by visiting our Telegram channel</span>
          <button type="button" onClick={openTelegram} style={velmarStyle}>
            Velmar
          </button>
        </div>
        <div style={{ height: screenSize.height / 7, flexShrink: 0 }} />
        <GatePasswordField value={typed} onChange={setTyped} onSubmit={login} error={passwordError} autoFocus />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button type="button" onClick={login} style={loginStyle}>
            Login
          </button>
        </div>
      </div>
    </div>
  );
}

// A remote has no Tab key: the arrows move between the form's controls (Velmar,
// the field, Login); OK on the field is the platform's (its on-screen keyboard).
function formKeys(form: { current: HTMLElement | null }) {
  return arrowMoves<KeyboardEvent<HTMLElement>>(() => form.current);
}

const pageStyle = {
  position: 'absolute',
  inset: 0,
  background: css.background,
  overflowY: 'auto',
} as const;

const formStyle = {
  minHeight: '100%',
  boxSizing: 'border-box',
  padding: 15,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-evenly',
  gap: 8,
} as const;

const velmarStyle = {
  background: 'none',
  border: 'none',
  borderRadius: 20,
  padding: '8px 12px',
  color: css.telegram,
  fontSize: 16,
  fontWeight: 700,
  cursor: 'pointer',
} as const;

const loginStyle = {
  background: loginBackground,
  color: css.white,
  border: 'none',
  borderRadius: 20,
  padding: '10px 24px',
  fontSize: 14,
  fontWeight: 500,
  cursor: 'pointer',
} as const;
