import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useViewModel } from './use_view_model';
import { ViewModel } from './view_model';

class CounterViewModel extends ViewModel {
  static created: CounterViewModel[] = [];
  count = 0;
  disposedCount = 0;
  readyCount = 0;
  constructor() {
    super();
    CounterViewModel.created.push(this);
  }
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
  protected onDispose() {
    this.disposedCount += 1;
  }
}

const draws: Record<string, number> = {};
/** Counts the drawings of each view, to tell which ones a change signal redrew. */
const recordDraw = (name: string) => {
  draws[name] = (draws[name] ?? 0) + 1;
};

function CounterView({ name }: { name: string }) {
  const viewModel = useViewModel(() => new CounterViewModel(), {
    onViewModelReady: (model) => {
      model.readyCount += 1;
    },
  });
  recordDraw(name);
  return (
    <Pressable accessibilityRole="button" onPress={() => viewModel.increment()}>
      <Text>{`${name}: ${viewModel.count}`}</Text>
    </Pressable>
  );
}

function Parent({ showSecond = true }: { showSecond?: boolean }) {
  const [, setTick] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setTick((tick) => tick + 1)}>
        <Text>redraw parent</Text>
      </Pressable>
      <CounterView name="first" />
      {showSecond ? <CounterView name="second" /> : null}
    </>
  );
}

const flushDisposal = () => act(async () => {});

beforeEach(() => {
  CounterViewModel.created = [];
  for (const key of Object.keys(draws)) delete draws[key];
});

describe('the view-model binding', () => {
  it('keeps one view-model per view across redraws and readies it once', async () => {
    await render(<Parent />);
    const drawnBefore = draws.first;
    fireEvent.press(screen.getByText('redraw parent'));
    fireEvent.press(screen.getByText('redraw parent'));
    expect(draws.first).toBe(drawnBefore + 2);
    expect(CounterViewModel.created).toHaveLength(2);
    expect(CounterViewModel.created.map((model) => model.readyCount)).toEqual([1, 1]);
  });

  it('redraws only the view whose view-model signalled a change', async () => {
    await render(<Parent />);
    const before = { ...draws };
    await act(async () => CounterViewModel.created[0].increment());
    expect(screen.getByText('first: 1')).toBeOnTheScreen();
    expect(draws.first).toBe(before.first + 1);
    expect(draws.second).toBe(before.second);
  });

  it('disposes the view-model when its view leaves the tree, and not before', async () => {
    const view = await render(<Parent />);
    const [, second] = CounterViewModel.created;
    view.rerender(<Parent showSecond={false} />);
    await flushDisposal();
    expect(second.isDisposed).toBe(true);
    expect(CounterViewModel.created[0].isDisposed).toBe(false);
    // A disposed view-model's change signal reaches nobody.
    expect(() => second.increment()).not.toThrow();
  });

  it("survives StrictMode's extra mount: one live view-model, readied once, disposed on unmount", async () => {
    const view = await render(
      <StrictMode>
        <CounterView name="strict" />
      </StrictMode>,
    );
    await flushDisposal();
    const shown = CounterViewModel.created.filter((model) => model.readyCount > 0);
    expect(shown).toHaveLength(1);
    const [model] = shown;
    expect(model.readyCount).toBe(1);
    expect(model.isDisposed).toBe(false);

    await act(async () => model.increment());
    expect(screen.getByText('strict: 1')).toBeOnTheScreen();

    view.unmount();
    await flushDisposal();
    expect(model.isDisposed).toBe(true);
    expect(model.disposedCount).toBe(1);
  });
});
