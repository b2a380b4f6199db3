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

  it('holds a bar while it is pointed at or focused, then gives it its whole time again', () => {
    const bars = new SnackbarService();
    bars.show('[Invalid username or password, ]');
    jest.advanceTimersByTime(3000);
    bars.hold(); // the pointer comes over it
    bars.hold(); // and the focus goes into it
    jest.advanceTimersByTime(60_000);
    expect(bars.current()?.text).toBe('[Invalid username or password, ]');
    bars.release();
    jest.advanceTimersByTime(60_000);
    expect(bars.current()).toBeDefined();
    bars.release();
    bars.release(); // a release without a hold changes nothing
    jest.advanceTimersByTime(3999);
    expect(bars.current()).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(bars.current()).toBeUndefined();
    bars.hold(); // nothing on screen: nothing to hold, the next bar runs its time
    bars.show('next');
    jest.advanceTimersByTime(4000);
    expect(bars.current()).toBeUndefined();
  });

  it('keeps the last five messages readable after their bars have gone, and stretches each to the reading time asked for', () => {
    const bars = new SnackbarService((ms) => Math.max(ms, 10_000));
    for (const text of ['1', '2', '3', '4', '5', '6']) bars.show(text);
    jest.advanceTimersByTime(9999);
    expect(bars.current()?.text).toBe('1');
    expect(bars.log().map((entry) => entry.text)).toEqual(['1']);
    jest.advanceTimersByTime(1 + 5 * 10_000);
    expect(bars.current()).toBeUndefined();
    expect(bars.log().map((entry) => entry.text)).toEqual(['2', '3', '4', '5', '6']);
    expect(bars.log()).toBe(bars.log());
  });
});
