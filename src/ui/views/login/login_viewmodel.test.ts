import type { ApiClientHolder } from '@/data/graphql/api_client_holder';
import type { LoginData } from '@/data/graphql/operations';

import { LoginViewModel } from './login_viewmodel';

import {
  fakeAppContext,
  fakeNavigationService,
  recordingSnackbars,
  registerFakeServices,
  type RecordingSnackbars,
} from '../../../../jest/fake_services';

const navigation = fakeNavigationService();

function holderFinding(viewer: object | undefined) {
  return { switchToAuthorisedClient: jest.fn(async () => viewer) } as unknown as ApiClientHolder & {
    switchToAuthorisedClient: jest.Mock;
  };
}

const tokens = (accessToken: unknown) => ({ login: { tokens: { accessToken } } }) as LoginData;
const fullViewer = { email: 'ana@example.com', username: 'ana', id: '7' };

let messages: RecordingSnackbars;
beforeEach(() => {
  registerFakeServices({ navigation });
  jest.clearAllMocks();
  messages = recordingSnackbars();
});

/** A login view-model whose holder finds the given viewer after the switch. */
function signingIn(viewer: object | undefined) {
  const holder = holderFinding(viewer);
  const viewModel = new LoginViewModel(
    fakeAppContext({ apiClientHolder: holder, snackbars: messages.snackbars }),
  );
  return { holder, viewModel };
}

describe('the login validators', () => {
  const viewModel = () => new LoginViewModel(fakeAppContext());

  it.each([
    ['', 'Email is required'],
    ['ana', 'Please provide a valid email'],
    ['12345678Z', 'Please provide a valid email'],
    ['ana@example', 'Please provide a valid email'],
    ['ana@example.com ', 'Please provide a valid email'],
    [' ana@example.com', 'Please provide a valid email'],
    ['ana..ruiz@example.com', 'Please provide a valid email'],
    ['ñandú@example.com', 'Please provide a valid email'],
    ['ana@example.com', undefined],
    ['ana.maria.ruiz@mail.example.co', undefined],
    ['a_b-c@x-y.example.es', undefined],
  ])('the identifier %j gives %j', (value, message) => {
    expect(viewModel().validateEmail(value)).toBe(message);
  });

  it.each([
    [undefined, 'Password is required'],
    ['', 'Password is required'],
    ['1234567', 'Password must be at least 8 characters long'],
    ['12345678', undefined],
    ['        ', undefined],
  ])('the password %j gives %j', (value, message) => {
    expect(viewModel().validatePassword(value)).toBe(message);
  });
});

describe('the login screen state', () => {
  it('starts with empty fields, the box unticked and the password hidden', () => {
    const viewModel = new LoginViewModel(fakeAppContext());
    expect([viewModel.usernameInput.text, viewModel.passwordInput.text]).toEqual(['', '']);
    expect(viewModel.remember).toBe(false);
    expect(viewModel.hidePassword).toBe(true);
  });

  it('flips the eye twice back to hidden, and ignores an absent checkbox state', () => {
    const viewModel = new LoginViewModel(fakeAppContext());
    const redraw = jest.fn();
    viewModel.subscribe(redraw);
    viewModel.toggleShow();
    expect(viewModel.hidePassword).toBe(false);
    viewModel.toggleShow();
    expect(viewModel.hidePassword).toBe(true);

    viewModel.rememberMe(true);
    viewModel.rememberMe(undefined);
    expect(viewModel.remember).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(3);
  });

  it('sends nothing when a field is invalid, and the fields exactly as typed otherwise', () => {
    const viewModel = new LoginViewModel(fakeAppContext());
    const start = jest.fn();
    viewModel.loginForm.validate = () => false;
    viewModel.submit(start);
    expect(start).not.toHaveBeenCalled();

    viewModel.loginForm.validate = () => true;
    viewModel.usernameInput.text = 'Ana@Example.com';
    viewModel.passwordInput.text = ' pass word ';
    viewModel.submit(start);
    expect(start).toHaveBeenCalledWith({ username: 'Ana@Example.com', password: ' pass word ' });
  });
});

describe('a Login result', () => {
  it('with a token and a complete viewer enters the dashboard through the authorised client', async () => {
    const { holder, viewModel } = signingIn(fullViewer);
    await viewModel.onLoginCompleted(tokens('abc'));
    expect(holder.switchToAuthorisedClient).toHaveBeenCalledWith('abc');
    expect(navigation.replaceWithHomeView).toHaveBeenCalledTimes(1);
    expect(messages.shown).toEqual([]);
  });

  it.each([
    ['without id', { email: 'a@b.co', username: 'ana' }],
    ['with a null email', { email: null, username: 'ana', id: '1' }],
    ['with an object as username', { email: 'a@b.co', username: {}, id: '1' }],
    ['missing', undefined],
  ])('with a viewer %s stays on the login screen without a message', async (_case, viewer) => {
    const { holder, viewModel } = signingIn(viewer);
    await viewModel.onLoginCompleted(tokens('abc'));
    expect(holder.switchToAuthorisedClient).toHaveBeenCalled();
    expect(navigation.replaceWithHomeView).not.toHaveBeenCalled();
    expect(messages.shown).toEqual([]);
  });

  it.each([
    ['no data', undefined],
    ['data without login', {}],
    ['a null login', { login: null }],
    ['a login without tokens', { login: {} }],
    ['a null token list', { login: { tokens: null } }],
    ['a number as token', tokens(42)],
    ['an empty token', tokens('')],
  ])('with %s says "Login failure" and switches nothing', async (_case, data) => {
    const { holder, viewModel } = signingIn(fullViewer);
    await viewModel.onLoginCompleted(data as never);
    expect(messages.shown).toEqual(['Login failure']);
    expect(holder.switchToAuthorisedClient).not.toHaveBeenCalled();
    expect(navigation.replaceWithHomeView).not.toHaveBeenCalled();
  });
});
