// The decisions of the entry gate, apart from the screens that show them.

export const emptyPasswordMessage = 'You have not entered any password';
export const wrongPasswordMessage = 'The password is incorrect';

/** The form in which an accepted password is remembered on the device. */
export function rememberedFormOf(servicePassword: string): string {
  return servicePassword.toLowerCase().trim();
}

/** What the first screen needs to decide where the user goes. */
export interface StartRoutingSteps {
  /** True while a proxy or a VPN is active. */
  checkProxy(): Promise<boolean>;
  rememberedPassword(): Promise<string | undefined>;
  /** The service's current password, as the service sent it (text as a rule). */
  servicePassword(): Promise<unknown>;
  /** Whether the first screen is still on the stack. */
  isActive(): boolean;
}

/** Where the loading screen leads; `stay` keeps its animation for good. */
export type StartRoute = 'stay' | 'types' | 'password';

/**
 * Asks nothing of the service before the privacy check has answered. The
 * remembered password is read on the device meanwhile (a read shows nothing
 * and sends nothing, and decrypting it is the slowest step on a TV box), and
 * the service is asked for its own without waiting for that read. Rejects
 * when a step fails or the service password is not text; the caller then
 * keeps its animation.
 */
export async function routeAtStart(steps: StartRoutingSteps): Promise<StartRoute> {
  // A protected store that cannot be read counts as one holding nothing: the
  // user is asked for the password instead of being kept out for good.
  const reading = steps.rememberedPassword().catch(() => undefined);
  if (await steps.checkProxy()) return 'stay';
  const answer = await steps.servicePassword();
  const remembered = await reading;
  if (typeof answer !== 'string') {
    throw new TypeError(`The service password is not text but ${answer === null ? 'null' : typeof answer}`);
  }
  if (!steps.isActive()) return 'stay';
  // The accepted password is remembered lower-cased and trimmed, so it is
  // compared with the service password in that same form: compared as sent, a
  // password with a capital or an outer blank would be asked again at every start.
  return remembered !== undefined && remembered === rememberedFormOf(answer) ? 'types' : 'password';
}

export interface SubmissionOutcome {
  /** The text to remember when the entry is accepted. */
  remember: string | undefined;
  /** The message to show under the field, if any. */
  error: string | undefined;
}

/**
 * Judges what the user typed against the service password in lower case. The
 * typed text is taken exactly as typed: neither lower-cased nor trimmed.
 */
export function judgeSubmission(typed: string, loweredServicePassword: string): SubmissionOutcome {
  const accepted = typed === loweredServicePassword;
  let error: string | undefined;
  if (typed === '') error = emptyPasswordMessage;
  else if (!accepted) error = wrongPasswordMessage;
  return { remember: accepted ? loweredServicePassword.trim() : undefined, error };
}
