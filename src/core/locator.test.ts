import { Locator } from './locator';

class Counter {
  static created = 0;
  constructor() {
    Counter.created += 1;
  }
}
class Missing {}

describe('the service registry', () => {
  beforeEach(() => {
    Counter.created = 0;
  });

  it('creates a lazy singleton on its first fetch and hands out that instance ever after', () => {
    const locator = new Locator();
    locator.registerLazySingleton(Counter, () => new Counter());
    expect(Counter.created).toBe(0);
    expect(locator.isCreated(Counter)).toBe(false);

    const first = locator.get(Counter);
    expect(locator.get(Counter)).toBe(first);
    expect(Counter.created).toBe(1);
  });

  it('names the type when asked for one that is not registered', () => {
    expect(() => new Locator().get(Missing)).toThrow('Missing is not registered in the locator');
  });

  it('refuses to register a type twice, so a service is never silently replaced', () => {
    const locator = new Locator();
    locator.registerLazySingleton(Counter, () => new Counter());
    expect(() => locator.registerLazySingleton(Counter, () => new Counter())).toThrow(
      'Counter is already registered',
    );
  });
});
