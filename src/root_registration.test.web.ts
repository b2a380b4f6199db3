import { AppRegistry } from 'react-native';

import { appSettled, drawnRoutes, registerRoot, rootTreeReady } from './root_registration.web';

// How the web app takes its page over: a page drawn at export time is hydrated once the tree is
// handed over (and registers the offline copy's worker once the app has loaded every screen);
// any other page, the development server's above all, is drawn afresh at once and registers no
// worker.

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

const register = jest.fn(() => Promise.resolve());
const postMessage = jest.fn();

function Root() {
  return null;
}

beforeEach(() => {
  jest.spyOn(AppRegistry, 'runApplication').mockImplementation(() => undefined);
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key) => key);
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      register,
      ready: Promise.resolve({ active: { postMessage } }),
      addEventListener: jest.fn(),
      controller: null,
    },
  });
  // What the page loaded, as the browser's timeline names it: the address navigated to (the
  // bare one, before the app gave it the login form's) and the files fetched.
  Object.defineProperty(performance, 'getEntriesByType', {
    configurable: true,
    value: (type: string) =>
      type === 'navigation'
        ? [{ name: 'http://localhost/as-navigated' }]
        : [
            { name: 'http://localhost/_expo/static/js/web/index-0.js' },
            { name: 'http://localhost/a.woff2' },
          ],
  });
  register.mockClear();
  postMessage.mockClear();
  (
    jest.requireMock('expo') as { registerRootComponent: jest.Mock }
  ).registerRootComponent.mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

async function idle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 1100));
}

describe('taking the page over', () => {
  it('draws a page not drawn at export time at once, and registers no worker', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    registerRoot(Root);
    const { registerRootComponent } = jest.requireMock('expo') as {
      registerRootComponent: jest.Mock;
    };
    expect(registerRootComponent).toHaveBeenCalledWith(Root);
    rootTreeReady();
    appSettled();
    await idle();
    expect(AppRegistry.runApplication).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(drawnRoutes()).toEqual([]);
  });

  it.each([
    ['its own address', '/help-view', '/help-view', '', true, '/help-view'],
    [
      'the bare address, which shows the login form',
      '/',
      '/login-view',
      'data-drawn-bare',
      true,
      '/login-view',
    ],
    ["the bare address, over the login form's own page", '/', '/login-view', '', false, '/'],
    ["the bare address, over another route's page", '/', '/help-view', '', false, '/'],
    ['its address with arguments', '/help-view?x=1', '/help-view', '', false, '/help-view'],
    ['an address that is no route', '/nowhere', '/login-view', '', false, '/nowhere'],
    [
      "another route's address",
      '/profile-view',
      '/login-view',
      'data-drawn-bare',
      false,
      '/profile-view',
    ],
  ])(
    'hydrates a drawn page opened at %s only when it was drawn for it',
    async (_, address, drawnFor, bare, hydrate, settledAt) => {
      window.history.replaceState(null, '', address);
      document.body.innerHTML = `<div id="root" data-drawn-for="${drawnFor}" ${bare}><div>frame</div></div>`;
      registerRoot(Root);
      expect(drawnRoutes()).toEqual([drawnFor]);
      expect(AppRegistry.runApplication).not.toHaveBeenCalled();
      rootTreeReady();
      const root = document.getElementById('root');
      expect(AppRegistry.runApplication).toHaveBeenCalledWith('main', {
        rootTag: root,
        ...(hydrate ? { hydrate: true } : {}),
      });
      expect(window.location.pathname).toBe(settledAt);
      // The worker only once every screen is loaded: it copies what the page fetched.
      await idle();
      expect(register).not.toHaveBeenCalled();
      appSettled();
      await idle();
      expect(register).toHaveBeenCalledWith('/sw.js');
      // The worker is told what the page loaded: it copies that from the HTTP cache.
      expect(postMessage).toHaveBeenCalledWith({
        type: 'keep',
        page: 'http://localhost/as-navigated',
        files: ['http://localhost/_expo/static/js/web/index-0.js', 'http://localhost/a.woff2'],
      });
    },
  );

  it('draws afresh a frame that shows the date, or one drawn for another window', () => {
    for (const marks of ['data-drawn-dated', 'data-drawn-window="1x1"']) {
      window.history.replaceState(null, '', '/your-orders-view');
      document.body.innerHTML = `<div id="root" data-drawn-for="/your-orders-view" ${marks}></div>`;
      registerRoot(Root);
      rootTreeReady();
      expect(AppRegistry.runApplication).toHaveBeenLastCalledWith('main', {
        rootTag: document.getElementById('root'),
      });
    }
  });
});
