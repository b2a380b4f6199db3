import { Emitter } from './emitter';

type Step = (emitter: Emitter, log: string[]) => void;

/** A listener that writes its name into the log each time it is called. */
const named = (log: string[], name: string) => () => void log.push(name);

describe('Emitter', () => {
  it.each<[string, Step, string[]]>([
    [
      'calls every listener once per emit, in the order they subscribed',
      (emitter, log) => {
        emitter.subscribe(named(log, 'a'));
        emitter.subscribe(named(log, 'b'));
        emitter.emit();
        emitter.emit();
      },
      ['a', 'b', 'a', 'b'],
    ],
    [
      'holds a listener subscribed twice once, and its first unsubscribe removes it',
      (emitter, log) => {
        const a = named(log, 'a');
        const first = emitter.subscribe(a);
        emitter.subscribe(a);
        emitter.emit();
        first();
        emitter.emit();
      },
      ['a'],
    ],
    [
      'still calls, in the emit under way, a listener another one removes; not in the next',
      (emitter, log) => {
        let removeB = () => {};
        emitter.subscribe(() => {
          log.push('a');
          removeB();
        });
        removeB = emitter.subscribe(named(log, 'b'));
        emitter.emit();
        emitter.emit();
      },
      ['a', 'b', 'a'],
    ],
    [
      'goes on to the next listeners when one removes itself while it is called',
      (emitter, log) => {
        const removeA = emitter.subscribe(() => {
          log.push('a');
          removeA();
        });
        emitter.subscribe(named(log, 'b'));
        emitter.emit();
        emitter.emit();
      },
      ['a', 'b', 'b'],
    ],
    [
      'calls a listener added during an emit from the next emit on',
      (emitter, log) => {
        let added = false;
        emitter.subscribe(() => {
          log.push('a');
          if (added) return;
          added = true;
          emitter.subscribe(named(log, 'late'));
        });
        emitter.emit();
        emitter.emit();
      },
      ['a', 'a', 'late'],
    ],
    [
      'ignores an unsubscribe called a second time, and keeps the other listeners',
      (emitter, log) => {
        const removeA = emitter.subscribe(named(log, 'a'));
        emitter.subscribe(named(log, 'b'));
        removeA();
        removeA();
        emitter.emit();
      },
      ['b'],
    ],
    [
      'lets an old unsubscribe remove the same listener subscribed again (it is one listener)',
      (emitter, log) => {
        const a = named(log, 'a');
        const old = emitter.subscribe(a);
        old();
        emitter.subscribe(a);
        old();
        emitter.emit();
      },
      [],
    ],
    [
      'drops every listener on clear, and calls those subscribed after it',
      (emitter, log) => {
        emitter.subscribe(named(log, 'a'));
        emitter.clear();
        emitter.emit();
        emitter.subscribe(named(log, 'b'));
        emitter.emit();
      },
      ['b'],
    ],
    ['calls nothing when nobody listens', (emitter) => emitter.emit(), []],
  ])('%s', (_case, steps, expected) => {
    const log: string[] = [];
    steps(new Emitter(), log);
    expect(log).toEqual(expected);
  });

  it('stops at a listener that throws and hands the error to the caller of emit', () => {
    const emitter = new Emitter();
    const log: string[] = [];
    const failure = new Error('listener failed');
    emitter.subscribe(named(log, 'a'));
    emitter.subscribe(() => {
      throw failure;
    });
    emitter.subscribe(named(log, 'c'));
    expect(() => emitter.emit()).toThrow(failure);
    expect(log).toEqual(['a']);
  });

  it('gives a subscribe that works when passed on without its emitter', () => {
    const emitter = new Emitter();
    const { subscribe } = emitter;
    const listener = jest.fn();
    const unsubscribe = subscribe(listener);
    emitter.emit();
    unsubscribe();
    emitter.emit();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
