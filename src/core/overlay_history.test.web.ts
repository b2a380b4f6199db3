import { browserOverlayHistory } from './overlay_history.web';

// The tab's history around a sheet: the browser's back closes the sheet and stays on the
// screen, and a sheet closed otherwise leaves the history as it found it. The navigator's own
// listener (registered after ours, as the app's is) must hear none of it.

/** Waits for the browser's traversal, which arrives as a task of its own. */
async function until(condition: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 100 && !condition(); attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}

describe('the history entry of a shown overlay', () => {
  let navigatorHeard: number;
  const navigator = () => {
    navigatorHeard += 1;
  };
  const history = browserOverlayHistory()!;

  beforeEach(() => {
    navigatorHeard = 0;
    window.history.replaceState({ id: 'screen-1' }, '', '/settings-view');
    window.addEventListener('popstate', navigator);
  });
  afterEach(() => window.removeEventListener('popstate', navigator));

  it("takes an entry of its own, which the browser's back steps off to close it", async () => {
    const onBack = jest.fn();
    history.shown(onBack);
    expect(window.history.state).toMatchObject({ id: 'screen-1' });
    const length = window.history.length;

    window.history.back();
    await until(() => onBack.mock.calls.length > 0);

    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual({ id: 'screen-1' });
    expect(window.location.pathname).toBe('/settings-view');
    expect(window.history.length).toBe(length);
    expect(navigatorHeard).toBe(0);
  });

  it('closed another way, steps off its entry before its caller hears the answer', async () => {
    const onBack = jest.fn();
    const leave = history.shown(onBack);
    let answered = false;
    const closing = leave().then(() => {
      answered = true;
    });
    expect(answered).toBe(false);
    await closing;

    expect(window.history.state).toEqual({ id: 'screen-1' });
    expect(onBack).not.toHaveBeenCalled();
    expect(navigatorHeard).toBe(0);
  });

  it('closed after the screen moved on, leaves the entry to the navigator and answers at once', async () => {
    const leave = history.shown(jest.fn());
    // The navigator replaced the entry with the next screen's.
    window.history.replaceState({ id: 'screen-1' }, '', '/login-view');
    await leave();
    expect(window.location.pathname).toBe('/login-view');
    expect(window.history.state).toEqual({ id: 'screen-1' });
  });

  it('forward onto the entry of an overlay closed before, steps back off it unheard', async () => {
    await history.shown(jest.fn())();
    const back = jest.spyOn(window.history, 'back');
    window.history.forward();
    await until(() => back.mock.calls.length === 1);
    await until(() => window.history.state?.__overlay === undefined);
    back.mockRestore();
    expect(window.history.state).toEqual({ id: 'screen-1' });
    expect(navigatorHeard).toBe(0);
  });
});
