import { useRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

export interface ChainedFieldProps {
  inputRef: (input: TextInput | null) => void;
  returnKeyType: TextInputProps['returnKeyType'];
  onSubmitEditing: () => void;
}

/**
 * Enter through a form's fields as a keyboard user expects: in each field it moves the focus
 * to the next one, and in the last it does what the form's button does (`onLast`). Returns
 * the props for the field at each position, in the order they are drawn.
 */
export function useFieldChain(
  count: number,
  onLast: () => void,
): (position: number) => ChainedFieldProps {
  const inputs = useRef<(TextInput | null)[]>([]);
  return (position) => {
    const last = position === count - 1;
    return {
      inputRef: (input) => {
        inputs.current[position] = input;
      },
      returnKeyType: last ? 'go' : 'next',
      onSubmitEditing: () => (last ? onLast() : inputs.current[position + 1]?.focus()),
    };
  };
}
