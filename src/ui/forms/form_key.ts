import { Emitter } from '@/core/emitter';

import type { TextController } from './text_controller';

/** Checks a field's text: a message to show under the field, or nothing when the text is valid. */
export type Validator = (value: string) => string | undefined;

/**
 * One field of a form: its text, its validator and the message it shows. The message changes
 * only when the field is validated, never while the user types.
 */
export class FormField {
  private message: string | undefined;
  private readonly changes = new Emitter();
  private focusInput: (() => void) | undefined;

  constructor(
    readonly controller: TextController,
    private validator?: Validator,
  ) {}

  /** The validator is read at each validation, so it may look at other fields' current text. */
  setValidator(validator: Validator | undefined): void {
    this.validator = validator;
  }

  /** How to put the focus in the field's input, while it is on screen. */
  setFocus(focus: (() => void) | undefined): void {
    this.focusInput = focus;
  }

  focus(): void {
    this.focusInput?.();
  }

  /** The message shown under the field since its last validation, if it failed. */
  get errorText(): string | undefined {
    return this.message;
  }

  /** Runs the validator on the current text and shows or clears the message. */
  validate(): boolean {
    const next = this.validator?.(this.controller.text);
    if (next !== this.message) {
      this.message = next;
      this.changes.emit();
    }
    return next === undefined;
  }

  readonly subscribe = this.changes.subscribe;
}

/**
 * The handle to one form. Fields register with it while they are on screen (the
 * `useFormField` hook does this); the view-model asks it to `validate()` on submit.
 */
export class FormKey {
  private readonly fields = new Set<FormField>();

  /** Adds a field to the form; returns the function that removes it again. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /**
   * Validates every registered field, so that each failing one shows its message at once,
   * and tells whether all of them passed. A form with no field on screen passes. The focus
   * goes to the first field that failed, in the order the fields are drawn, so that a keyboard
   * or screen-reader user lands on what to mend, with its message, instead of losing the
   * place in the form.
   */
  validate(): boolean {
    let firstRefused: FormField | undefined;
    for (const field of this.fields) {
      if (!field.validate()) firstRefused ??= field;
    }
    firstRefused?.focus();
    return firstRefused === undefined;
  }
}
