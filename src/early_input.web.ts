// What a person did on a page drawn at export time before the app ran, carried into the app
// once it has hydrated the page: the text typed into each field reaches the form's state, and
// each press (a checkbox ticked, "Iniciar sesión" pressed) takes effect, in the order made.
// The presses are recorded by the page's early-input script (scripts/early-input.js).

declare global {
  interface Window {
    __earlyPresses?: EventTarget[];
  }
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/** True once React has hydrated the element (it keeps its own keys on the nodes it owns). */
function hydrated(node: Node): boolean {
  return Object.keys(node).some((key) => key.startsWith('__reactProps$'));
}

/**
 * Hands the field the text the person typed as if typed now: React's own record of the value
 * is first set to the drawn one (through the element's own setter, which React watches), then
 * the typed text is put back past it and announced with an input event, which React answers
 * with the field's change.
 */
function retype(field: Field, typed: string): void {
  const prototype =
    field instanceof HTMLTextAreaElement
      ? HTMLTextAreaElement.prototype
      : HTMLInputElement.prototype;
  const setNative = Object.getOwnPropertyDescriptor(prototype, 'value')?.set;
  if (!setNative) return;
  field.value = field.defaultValue;
  setNative.call(field, typed);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

const WAIT_LIMIT_MS = 10_000;

/**
 * Takes what was typed and pressed so far (call it right before hydrating); the function it
 * returns carries it into the app once every field and pressed element concerned is hydrated.
 */
export function keepEarlyInput(root: HTMLElement): () => void {
  const fields = Array.from(root.querySelectorAll<Field>('input, textarea'))
    .filter((field) => field.value !== field.defaultValue)
    .map((field) => ({ field, typed: field.value }));
  const presses = window.__earlyPresses ?? [];
  // From now on the app's own handlers answer presses.
  window.__earlyPresses = undefined;
  const pressed = presses.filter((target): target is HTMLElement => target instanceof HTMLElement);
  return () => {
    if (fields.length === 0 && pressed.length === 0) return;
    const started = performance.now();
    const carry = () => {
      const waiting = [...fields.map(({ field }) => field), ...pressed].some(
        (node) => node.isConnected && !hydrated(node),
      );
      if (waiting && performance.now() - started < WAIT_LIMIT_MS) {
        requestAnimationFrame(carry);
        return;
      }
      for (const { field, typed } of fields) if (field.isConnected) retype(field, typed);
      for (const target of pressed) if (target.isConnected) target.click();
    };
    requestAnimationFrame(carry);
  };
}
