// Large text (Android's font size, a browser's minimum font size) makes the label taller than
// the field was drawn for: the field makes room for it instead of drawing text over text.
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { TextController } from '@/ui/forms/text_controller';

import { TextField } from './text_field';

async function drawField(text: string) {
  const controller = new TextController();
  controller.text = text;
  await renderAsync(
    <TextField label="Usuario, correo electrónico o DNI" controller={controller} />,
  );
  const label = screen.getByText('Usuario, correo electrónico o DNI', {
    includeHiddenElements: true,
  });
  const measured = (height: number) =>
    act(async () =>
      fireEvent(label, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } }),
    );
  // Where the typed text's line starts in the input's box: the input's 48 dp bounds reach past
  // it, given back by a negative margin.
  const input = () => {
    const style = StyleSheet.flatten(screen.UNSAFE_getByType(TextInput).props.style);
    const margin = typeof style.marginVertical === 'number' ? style.marginVertical : 0;
    return { ...style, paddingTop: Number(style.paddingTop) + margin };
  };
  // The input area: the view the label and the input are drawn in.
  const area = () => {
    let node = label.parent;
    while (node && node.type !== 'View') node = node.parent;
    return StyleSheet.flatten(node!.props.style);
  };
  return { label, measured, input, area };
}

describe('a text field with large text', () => {
  it.each([
    ['default size', 15, 18],
    ['200 %', 30, 32],
    ['a label wrapped onto two lines', 60, 62],
  ])(
    'a floating label of %s (%i high) keeps the typed text below it',
    async (_what, height, top) => {
      const field = await drawField('ana@tarvessa.test');
      await field.measured(height);
      expect(field.input().paddingTop).toBe(top);
      // The label ends no more than two dp into the text's line box.
      expect(4 + height - field.input().paddingTop).toBeLessThanOrEqual(2);
    },
  );

  it.each([
    ['default size', 20, 54],
    ['200 %, wrapped onto two lines', 80, 112],
  ])(
    'a resting label of %s (%i high) makes the field tall enough to hold it',
    async (_what, height, min) => {
      const field = await drawField('');
      await field.measured(height);
      expect(field.area().minHeight).toBe(min);
      expect(field.label.props.numberOfLines).toBeUndefined();
    },
  );
});
