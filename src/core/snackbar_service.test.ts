import { SnackbarService } from './snackbar_service';

describe('the message-bar queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows messages one after another, each for 4 seconds, in the order asked for', () => {
    const bars = new SnackbarService();
    const shown = () => bars.current()?.text;
    bars.show('Login failure');
    bars.show('Login failure');
    bars.show('[]');

    expect(shown()).toBe('Login failure');
    jest.advanceTimersByTime(3999);
    expect(shown()).toBe('Login failure');
    const first = bars.current();
    jest.advanceTimersByTime(1);
    expect(bars.current()).not.toBe(first);
    expect(shown()).toBe('Login failure');
    jest.advanceTimersByTime(4000);
    expect(shown()).toBe('[]');
    jest.advanceTimersByTime(4000);
    expect(shown()).toBeUndefined();
  });

  it('moves on at once when the message on screen is closed early', () => {
    const bars = new SnackbarService();
    bars.show('one');
    bars.show('two', 1000);
    bars.hideCurrent();
    expect(bars.current()?.text).toBe('two');
    jest.advanceTimersByTime(1000);
    expect(bars.current()).toBeUndefined();
  });

  it('tells its host of every change', () => {
    const bars = new SnackbarService();
    const listener = jest.fn();
    bars.subscribe(listener);
    bars.show('one');
    bars.show('two'); // queued: nothing on screen changes yet
    expect(listener).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(4000);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
