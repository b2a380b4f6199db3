import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';

import { FormField, type FormKey, type Validator } from './form_key';
import type { TextController } from './text_controller';

export interface FormFieldBinding {
  /** The field's current text. */
  text: string;
  /** Writes an edit back to the controller. */
  setText: (text: string) => void;
  /** The message from the form's last validation, if the field failed it. */
  errorText: string | undefined;
}

/**
 * Binds an input to its controller and, when a form key is given, registers the field with
 * that form for as long as the input is on screen. The component redraws when the text or
 * the message changes.
 */
export function useFormField(
  controller: TextController,
  formKey?: FormKey,
  validator?: Validator,
  focus?: () => void,
): FormFieldBinding {
  const field = useMemo(() => new FormField(controller), [controller]);

  // The latest validator is in place before any press can ask the form to validate.
  useLayoutEffect(() => {
    field.setValidator(validator);
    field.setFocus(focus);
  });
  useLayoutEffect(() => formKey?.register(field), [formKey, field]);

  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
  const errorText = useSyncExternalStore(
    field.subscribe,
    () => field.errorText,
    () => field.errorText,
  );
  return {
    text,
    setText: (next) => controller.setText(next),
    errorText,
  };
}
