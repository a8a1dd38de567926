import { createContext } from 'react';

// A form's key: the fields inside the form register with it, so that `validate()` can run every
// shown field's validator and show its message, and `reset()` can clear what the fields show.

/** What a registered field offers its form. */
export interface FormField {
  /** Runs the field's validator, shows its message; true when the field is valid. */
  validate(): boolean;
  /** Clears the message the field shows and forgets that the user has changed it. */
  reset(): void;
}

export class FormKey {
  private readonly fields = new Set<FormField>();

  /** Adds a shown field; returns the function that removes it again. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every shown field (all of them, not only up to the first invalid one). */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) if (!field.validate()) valid = false;
    return valid;
  }

  reset(): void {
    for (const field of [...this.fields]) field.reset();
  }
}

/** The form key of the form that encloses a field, if any. */
export const FormScope = createContext<FormKey | null>(null);
