import { Emitter } from '@/core/emitter';

/**
 * The current text of one input field. The view-model owns it, so the text outlives the
 * field (a wizard step that is left and shown again keeps what was typed); the field reads
 * it and writes every edit back.
 */
export class TextController {
  private value: string;
  private readonly changes = new Emitter();

  constructor(initialText = '') {
    this.value = initialText;
  }

  get text(): string {
    return this.value;
  }

  /** Replaces the text; listeners hear of it only when it actually changed. */
  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.changes.emit();
  }

  /** The same as assigning `text`; handy where a callback is wanted (`onChangeText`). */
  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after each change of the text; returns the unsubscribe function. */
  readonly subscribe = this.changes.subscribe;
}
