// What a text field tells the phone about its content: the keyboard to show (`inputmode`) and what the
// browser or the password manager may fill in (`autocomplete`). The content rule gives a default; the
// field's role (a new password, the one-time code, the sign-in identifier ...) is named by the screen.

/** The keyboards a field can ask for. */
export type InputMode = 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' | 'search' | 'none';

/**
 * An autocomplete token of the HTML standard: the app's fields use "username", "current-password",
 * "new-password", "one-time-code", "tel", "email", "given-name" and "family-name".
 */
export type AutoComplete = string;

export interface FieldHints {
  inputmode?: InputMode | null;
  autocomplete?: AutoComplete | null;
}

/** The hints that follow from a content rule alone. */
const BY_RULE: Readonly<Record<string, FieldHints>> = {
  numbers: { inputmode: 'numeric' },
  phnlocl: { inputmode: 'tel', autocomplete: 'tel' },
  phnglobl: { inputmode: 'tel', autocomplete: 'tel' },
  email: { inputmode: 'email', autocomplete: 'email' },
};

/** The hints of a field: those given win over the rule's; a one-time code also gets the digit keyboard. */
export function hintsOf(rule: string, given: FieldHints = {}): { inputMode?: InputMode; autoComplete?: string } {
  const fromRule = Object.hasOwn(BY_RULE, rule) ? BY_RULE[rule] : {};
  const autocomplete = given.autocomplete ?? fromRule.autocomplete ?? undefined;
  const inputmode = given.inputmode ?? fromRule.inputmode ?? (autocomplete === 'one-time-code' ? 'numeric' : undefined);
  return { inputMode: inputmode ?? undefined, autoComplete: autocomplete ?? undefined };
}
