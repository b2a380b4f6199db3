import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Text, TextInput, View } from 'react-native';

import { FormField, FormKey, type Validator } from './form_key';
import { TextController } from './text_controller';
import { useFormField } from './use_form_field';

const required: Validator = (value) => (value.length === 0 ? 'Required' : undefined);

describe('TextController', () => {
  it('tells its listeners of a change, but not of setting the same text again', () => {
    const controller = new TextController('a');
    const listener = jest.fn();
    const unsubscribe = controller.subscribe(listener);

    controller.text = 'ab';
    controller.text = 'ab';
    expect(listener).toHaveBeenCalledTimes(1);

    unsubscribe();
    controller.clear();
    expect(controller.text).toBe('');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('FormKey', () => {
  it('puts the focus in the first refused field, in the order the fields registered, and nowhere when all pass', () => {
    const form = new FormKey();
    const fields = ['', 'x', ''].map((text) => new FormField(new TextController(text), required));
    const focused: number[] = [];
    fields.forEach((field, index) => {
      form.register(field);
      field.setFocus(() => focused.push(index));
    });
    form.validate();
    expect(focused).toEqual([0]);

    fields[0].controller.text = 'y';
    form.validate();
    expect(focused).toEqual([0, 2]);

    fields[2].controller.text = 'z';
    expect(form.validate()).toBe(true);
    expect(focused).toEqual([0, 2]);
  });

  it('validates every field, so that each failing one gets its message, and reports failure', () => {
    const form = new FormKey();
    const first = new FormField(new TextController(), required);
    const second = new FormField(new TextController('x'), required);
    const third = new FormField(new TextController(), required);
    [first, second, third].forEach((field) => form.register(field));

    expect(form.validate()).toBe(false);
    expect([first.errorText, second.errorText, third.errorText]).toEqual([
      'Required',
      undefined,
      'Required',
    ]);
  });

  it('clears a message once the field passes a later validation', () => {
    const form = new FormKey();
    const controller = new TextController();
    const field = new FormField(controller, required);
    form.register(field);
    form.validate();

    controller.text = 'filled';
    expect(field.errorText).toBe('Required');
    expect(form.validate()).toBe(true);
    expect(field.errorText).toBeUndefined();
  });

  it('leaves a removed field out of validation; a field without validator always passes', () => {
    const form = new FormKey();
    const unregister = form.register(new FormField(new TextController(), required));
    form.register(new FormField(new TextController()));
    expect(form.validate()).toBe(false);

    unregister();
    expect(form.validate()).toBe(true);
  });
});

function Field({
  controller,
  form,
  label,
}: {
  controller: TextController;
  form?: FormKey;
  label: string;
}) {
  const { text, setText, errorText } = useFormField(controller, form, required);
  return (
    <View>
      <TextInput accessibilityLabel={label} value={text} onChangeText={setText} />
      {errorText ? <Text>{errorText}</Text> : null}
    </View>
  );
}

describe('useFormField', () => {
  it('writes typing to the controller and shows the message only after the form validates', async () => {
    const form = new FormKey();
    const controller = new TextController();
    await renderAsync(<Field controller={controller} form={form} label="Name" />);

    fireEvent.changeText(screen.getByLabelText('Name'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('Name'), '');
    expect(controller.text).toBe('');
    expect(screen.queryByText('Required')).toBeNull();

    act(() => {
      expect(form.validate()).toBe(false);
    });
    expect(screen.getByText('Required')).toBeTruthy();
  });

  it('shows text set on the controller and unregisters the field when it leaves the screen', async () => {
    const form = new FormKey();
    const controller = new TextController();
    const view = await renderAsync(<Field controller={controller} form={form} label="Name" />);

    act(() => {
      controller.text = 'from the model';
    });
    expect(screen.getByLabelText('Name').props.value).toBe('from the model');

    // Empty again, so the field would fail if it were still registered.
    act(() => {
      controller.clear();
      expect(form.validate()).toBe(false);
    });
    await view.unmountAsync();
    expect(form.validate()).toBe(true);
  });
});
