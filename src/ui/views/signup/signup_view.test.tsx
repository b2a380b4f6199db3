import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { ApiClientHolder } from '@/data/graphql/api_client_holder';
import { CREATE_USER } from '@/data/graphql/operations';
import { AppContextProvider } from '@/screen_kit/context';

import { SignupView } from './signup_view';

import {
  fakeAppContext,
  fakeNavigationService,
  recordingSnackbars,
  registerFakeServices,
  type RecordingSnackbars,
} from '../../../../jest/fake_services';

const navigation = fakeNavigationService();
const picker = { pickImage: jest.fn() };
const client = { mutate: jest.fn() };
let messages: RecordingSnackbars;

beforeEach(() => {
  jest.clearAllMocks();
  registerFakeServices({ navigation, picker });
  messages = recordingSnackbars();
});

async function renderSignup() {
  const holder = new ApiClientHolder(client as never, {} as never);
  const context = fakeAppContext({ apiClientHolder: holder, snackbars: messages.snackbars });
  await renderAsync(
    <AppContextProvider context={context}>
      <SignupView args={undefined} />
    </AppContextProvider>,
  );
}

// Awaited in act: icons of newly shown fields finish loading after the event.
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const type = (label: string, value: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), value));
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
const shownStep = () =>
  ['Información Personal', 'Credenciales', 'Información de contacto', 'Perfil'].findIndex(
    (title) => screen.queryByText(title) !== null,
  );

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('moving through the wizard', () => {
  it('"Siguiente" on an empty first step shows its three messages and stays', async () => {
    await renderSignup();
    await press('Siguiente');

    expect(screen.getByText('Por favor ingrese su nombre')).toBeTruthy();
    expect(screen.getByText('Por favor ingrese sus apellidos')).toBeTruthy();
    expect(screen.getByText('Por favor ingrese su DNI')).toBeTruthy();
    expect(shownStep()).toBe(0);
  });

  it('shows messages only when asked, and keeps them while typing until the next "Siguiente"', async () => {
    await renderSignup();
    await type('Nombre', 'Ana');
    expect(screen.queryByText('Por favor ingrese sus apellidos')).toBeNull();

    await press('Siguiente');
    expect(screen.queryByText('Por favor ingrese su nombre')).toBeNull();
    await type('Apellidos', 'López');
    expect(screen.getByText('Por favor ingrese sus apellidos')).toBeTruthy();

    await type('DNI', ' ');
    await press('Siguiente');
    expect(shownStep()).toBe(1);
  });

  it('walks all four steps, refusing a confirmation that differs, with "Género" left empty', async () => {
    await renderSignup();
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
    await type('Nombre', 'Ana');
    await type('Apellidos', 'López');
    await type('DNI', '12345678Z');
    await press('Siguiente');

    await type('Correo electrónico', 'ana@example.com');
    await type('Contraseña', 'secreto1');
    await type('Confirmar contraseña', 'secreto2');
    await press('Siguiente');
    expect(screen.getByText('Las contraseñas no coinciden')).toBeTruthy();
    expect(shownStep()).toBe(1);

    await type('Confirmar contraseña', '');
    await press('Siguiente');
    expect(screen.getByText('Por favor confirme su contraseña')).toBeTruthy();
    expect(screen.queryByText('Las contraseñas no coinciden')).toBeNull();

    await type('Confirmar contraseña', 'secreto1');
    await press('Siguiente');
    expect(shownStep()).toBe(2);

    await press('Siguiente');
    expect(screen.getByText('Por favor ingrese su teléfono')).toBeTruthy();
    expect(screen.getByText('Por favor ingrese su dirección')).toBeTruthy();
    await type('Teléfono', '600000000');
    await type('Dirección', 'Calle Mayor 1');
    await press('Siguiente');

    expect(shownStep()).toBe(3);
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeTruthy();
  });

  it('keeps typed values across marker jumps and "Atrás"', async () => {
    await renderSignup();
    await type('Nombre', 'Ana');
    await type('DNI', '12345678Z');

    await press(/^Paso 3 de 4/);
    expect(shownStep()).toBe(2);
    await type('Género', 'mujer');
    await press('Atrás');
    expect(shownStep()).toBe(1);
    await press('Atrás');

    expect(valueOf('Nombre')).toBe('Ana');
    expect(valueOf('DNI')).toBe('12345678Z');
    expect(screen.queryByText('Por favor ingrese sus apellidos')).toBeNull();
    await press(/^Paso 3 de 4/);
    expect(valueOf('Género')).toBe('mujer');
  });

  it('marks the steps up to the current one as active', async () => {
    await renderSignup();
    await press(/^Paso 3 de 4/);
    const selected = [0, 1, 2, 3].map(
      (i) =>
        screen.getByRole('button', { name: new RegExp(`^Paso ${i + 1} de 4`) }).props
          .accessibilityState?.selected,
    );
    expect(selected).toEqual([false, false, true, false]);
  });
});

describe('password fields', () => {
  it('either eye shows both passwords, and either hides both again', async () => {
    await renderSignup();
    await press(/^Paso 2 de 4/);
    expect(screen.queryByRole('button', { name: 'Mostrar contraseña' })).toBeNull();

    await type('Contraseña', 'secreto1');
    await press('Mostrar contraseña');
    expect(valueOf('Contraseña')).toBe('secreto1');
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirmar contraseña').props.secureTextEntry).toBe(false);

    await type('Confirmar contraseña', 'x');
    const eyes = screen.getAllByRole('button', { name: 'Ocultar contraseña' });
    expect(eyes).toHaveLength(2);
    await act(async () => fireEvent.press(eyes[1]));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Confirmar contraseña').props.secureTextEntry).toBe(true);
  });
});

describe('profile picture', () => {
  it('shows the picked picture, and the grey placeholder again after a cancelled pick', async () => {
    await renderSignup();
    await press(/^Paso 4 de 4/);
    expect(screen.queryByTestId('avatar-image')).toBeNull();

    picker.pickImage.mockResolvedValueOnce(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d]));
    await press('Añadir foto');
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: 'data:image/png;base64,iVBORw0=',
    });

    picker.pickImage.mockResolvedValueOnce(undefined);
    await press('Añadir foto');
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });
});

describe('"Crear cuenta"', () => {
  it('sends CreateUser with the entries, shows progress in place of the button, then opens the dashboard', async () => {
    const response = deferred<unknown>();
    client.mutate.mockReturnValueOnce(response.promise);
    await renderSignup();
    await press(/^Paso 2 de 4/);
    await type('Correo electrónico', 'ana@example.com');
    await type('Contraseña', 'secreto1');
    await press(/^Paso 4 de 4/);

    await press('Crear cuenta');
    expect(client.mutate).toHaveBeenCalledTimes(1);
    expect(client.mutate.mock.calls[0][0]).toMatchObject({
      mutation: CREATE_USER,
      variables: {
        username: 'ana@example.com',
        email: 'ana@example.com',
        password: 'secreto1',
        verified: false,
      },
    });
    expect(screen.getByLabelText('Creando cuenta')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Crear cuenta' })).toBeNull();

    await act(async () => response.resolve({ data: { createUser: { user: { id: '7' } } } }));
    expect(messages.shown).toEqual(['Signed up successfully']);
    expect(navigation.replaceWithHomeView).toHaveBeenCalledTimes(1);
  });

  it('from an untouched first step, a marker jump lets the empty entries be sent unvalidated', async () => {
    client.mutate.mockResolvedValueOnce({ data: { createUser: { user: { id: '8' } } } });
    await renderSignup();
    await press(/^Paso 4 de 4/);
    await press('Crear cuenta');
    expect(client.mutate.mock.calls[0][0].variables).toEqual({
      username: '',
      email: '',
      password: '',
      verified: false,
    });
  });

  it('a failure shows "Signup failure" and leaves the wizard on its last step with everything entered', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('username already taken');
    client.mutate.mockResolvedValueOnce({ data: undefined, error: failure });
    await renderSignup();
    await type('Nombre', 'Ana');
    await press(/^Paso 4 de 4/);

    await press('Crear cuenta');

    expect(consoleError).toHaveBeenCalledWith(failure);
    expect(messages.shown).toEqual(['Signup failure']);
    expect(navigation.replaceWithHomeView).not.toHaveBeenCalled();
    expect(shownStep()).toBe(3);
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeTruthy();
    await press(/^Paso 1 de 4/);
    expect(valueOf('Nombre')).toBe('Ana');
    consoleError.mockRestore();
  });
});
