import { CombinedGraphQLErrors } from '@apollo/client/errors';

import { TransportError } from '@/data/graphql/link';
import type { AppContext } from '@/screen_kit/context';

import { SignupViewModel } from './signup_viewmodel';

import {
  fakeAppContext,
  fakeNavigationService,
  recordingSnackbars,
  registerFakeServices,
  type RecordingSnackbars,
} from '../../../../jest/fake_services';

const navigation = fakeNavigationService();
const picker = { pickImage: jest.fn() };
let messages: RecordingSnackbars;
let context: AppContext;

beforeEach(() => {
  jest.clearAllMocks();
  registerFakeServices({ navigation, picker });
  messages = recordingSnackbars();
  context = fakeAppContext({ snackbars: messages.snackbars });
});

describe('sign-up validators', () => {
  type Case = [
    field: keyof SignupViewModel['validators'],
    value: string,
    password: string,
    expected: string | undefined,
  ];
  it.each<Case>([
    ['name', '', '', 'Por favor ingrese su nombre'],
    ['name', ' ', '', undefined],
    ['surnames', '', '', 'Por favor ingrese sus apellidos'],
    ['dni', '', '', 'Por favor ingrese su DNI'],
    ['dni', 'not-a-dni', '', undefined],
    ['email', '', '', 'Por favor ingrese su correo electrónico'],
    ['email', 'no at sign', '', undefined],
    ['password', '', '', 'Por favor ingrese su contraseña'],
    ['password', ' ', '', undefined],
    ['phone', '', '', 'Por favor ingrese su teléfono'],
    ['address', '', '', 'Por favor ingrese su dirección'],
    ['address', ' ', '', undefined],
    ['confirmPassword', '', 'secreto1', 'Por favor confirme su contraseña'],
    ['confirmPassword', '', '', 'Por favor confirme su contraseña'],
    ['confirmPassword', 'secreto2', 'secreto1', 'Las contraseñas no coinciden'],
    ['confirmPassword', 'Secreto1', 'secreto1', 'Las contraseñas no coinciden'],
    ['confirmPassword', 'secreto1 ', 'secreto1', 'Las contraseñas no coinciden'],
    ['confirmPassword', 'secreto1', 'secreto1', undefined],
  ])('%s holding %j (password %j) gives %j', (field, value, password, expected) => {
    const vm = new SignupViewModel(context);
    vm.passwordController.text = password;
    expect(vm.validators[field](value)).toBe(expected);
  });

  it('compares the confirmation with the password as it is when the check runs', () => {
    const vm = new SignupViewModel(context);
    vm.passwordController.text = 'first';
    expect(vm.validators.confirmPassword('second')).toBe('Las contraseñas no coinciden');
    vm.passwordController.text = 'second';
    expect(vm.validators.confirmPassword('second')).toBeUndefined();
  });
});

describe('sign-up step moves without the forms on screen', () => {
  it('starts on the first step with empty fields, hidden passwords and no picture', () => {
    const vm = new SignupViewModel(context);
    expect(vm.currentStep).toBe(0);
    expect(vm.nameController.text).toBe('');
    expect(vm.obscurePassword).toBe(true);
    expect(vm.profileImage).toBeUndefined();
  });

  it.each([0, 1, 2, 3])('a marker jump to step index %i lands there from any step', (index) => {
    const vm = new SignupViewModel(context);
    vm.goToStep(3);
    vm.goToStep(index);
    expect(vm.currentStep).toBe(index);
  });

  it.each([-1, 4, 1.5, Number.NaN])('a jump to %p is ignored', (index) => {
    const vm = new SignupViewModel(context);
    vm.goToStep(2);
    const listener = jest.fn();
    vm.subscribe(listener);
    vm.goToStep(index);
    expect(vm.currentStep).toBe(2);
    expect(listener).not.toHaveBeenCalled();
  });

  it('goes back one step at a time and not before the first', () => {
    const vm = new SignupViewModel(context);
    vm.goToStep(2);
    vm.goToPreviousStep();
    expect(vm.currentStep).toBe(1);
    vm.goToPreviousStep();
    vm.goToPreviousStep();
    expect(vm.currentStep).toBe(0);
  });

  it('does not move past the last step', () => {
    const vm = new SignupViewModel(context);
    vm.goToStep(3);
    vm.goToNextStep();
    expect(vm.currentStep).toBe(3);
  });

  it('toggles both password fields together, and back', () => {
    const vm = new SignupViewModel(context);
    vm.toggleShowP();
    expect(vm.obscurePassword).toBe(false);
    vm.toggleShowP();
    expect(vm.obscurePassword).toBe(true);
  });
});

describe('createUserVariables', () => {
  it('sends the e-mail address as typed as user name and e-mail, the password, and not verified', () => {
    const vm = new SignupViewModel(context);
    vm.nameController.text = 'Ana';
    vm.dniController.text = '12345678Z';
    vm.emailController.text = ' Ana.Lopez@Example.com';
    vm.passwordController.text = 'clave secreta';
    vm.confirmPasswordController.text = 'something else';

    expect(vm.createUserVariables()).toEqual({
      username: ' Ana.Lopez@Example.com',
      email: ' Ana.Lopez@Example.com',
      password: 'clave secreta',
      verified: false,
    });
  });

  it('sends empty entries as they are', () => {
    expect(new SignupViewModel(context).createUserVariables()).toEqual({
      username: '',
      email: '',
      password: '',
      verified: false,
    });
  });
});

describe('account creation outcome', () => {
  it('with data: tells the user and replaces the wizard with the dashboard', () => {
    new SignupViewModel(context).onCreateUserCompleted({ createUser: { user: { id: '1' } } });
    expect(messages.shown).toEqual(['Signed up successfully']);
    expect(navigation.replaceWithHomeView).toHaveBeenCalledTimes(1);
  });

  it('without data: the completion does nothing', () => {
    new SignupViewModel(context).onCreateUserCompleted(undefined);
    expect(messages.shown).toEqual([]);
    expect(navigation.replaceWithHomeView).not.toHaveBeenCalled();
  });

  it('an error goes to the console and shows "Signup failure", and the wizard stays', () => {
    const error = new Error('username taken');
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const vm = new SignupViewModel(context);
    vm.goToStep(3);
    vm.emailController.text = 'ana@example.com';

    vm.onCreateUserError(error);

    expect(consoleError).toHaveBeenCalledWith(error);
    expect(messages.shown).toEqual(['Signup failure']);
    expect(navigation.replaceWithHomeView).not.toHaveBeenCalled();
    expect(vm.currentStep).toBe(3);
    expect(vm.emailController.text).toBe('ana@example.com');
    consoleError.mockRestore();
  });

  it.each([
    [
      'GraphQL errors',
      new CombinedGraphQLErrors({ errors: [{ message: 'E-mail taken' }] }),
      'Signup failure: GraphQL errors: E-mail taken',
    ],
    [
      'no answer',
      new TransportError(new TypeError('fetch failed')),
      'Signup failure: TransportError: The request did not reach the server: fetch failed',
    ],
  ])(
    'a failed operation (%s) is one console line, not an error with its stack',
    (_what, error, line) => {
      const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
      const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
      new SignupViewModel(context).onCreateUserError(error);
      expect(consoleLog.mock.calls).toEqual([[line]]);
      expect(consoleError).not.toHaveBeenCalled();
      expect(messages.shown).toEqual(['Signup failure']);
      consoleError.mockRestore();
      consoleLog.mockRestore();
    },
  );
});
