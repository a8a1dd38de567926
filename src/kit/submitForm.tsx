import Box from '@mui/material/Box';
import { Fragment, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { FormScope, type FormKey } from './screen/form';

// The form of the kit: its fields (see fields.tsx) validate under one form key, and Enter moves from
// field to field and presses the submit button from the last one.

/** The text inputs of a form that can take the focus now, in reading (document) order. */
function textInputs(form: HTMLElement): HTMLInputElement[] {
  return [...form.querySelectorAll<HTMLInputElement>('input:not([type="checkbox"]):not([type="radio"])')].filter(
    (input) => !input.disabled && !input.readOnly && input.type !== 'hidden',
  );
}

/**
 * Enter in a field moves on to the next field; in the last one it presses the form's submit button (with
 * its lock and its progress), after the field has been left, so that its leave checks run first.
 */
function enterMovesOn(submit: string | null | undefined) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    const form = event.currentTarget;
    const inputs = textInputs(form);
    const at = inputs.indexOf(event.target);
    if (at < 0) return;
    event.preventDefault();
    const next = inputs[at + 1];
    if (next) {
      next.focus();
      return;
    }
    event.target.blur();
    if (submit) form.querySelector<HTMLElement>(`[data-testid="${CSS.escape(submit)}"]`)?.click();
  };
}

/**
 * A form of `children` in a column under the form key `keyv`: its fields validate as the user
 * changes them and all at once on `keyv.validate()`. `formId` is a label only. With `submit`, the id of
 * the form's submit button, Enter in the last field presses that button (Enter in another field moves on).
 */
export function submitableFromBuilder(
  formId: string,
  children: readonly ReactNode[],
  options: { keyv: FormKey; submit?: string | null },
): ReactElement {
  return (
    <FormScope.Provider value={options.keyv}>
      <Box
        component="form"
        noValidate
        data-form={formId}
        onSubmit={(event: { preventDefault(): void }) => event.preventDefault()}
        onKeyDown={enterMovesOn(options.submit)}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        {children.map((child, i) => (
          <Fragment key={i}>{child}</Fragment>
        ))}
      </Box>
    </FormScope.Provider>
  );
}
