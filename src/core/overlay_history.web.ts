import type { OverlayHistory } from './overlay_queue';

/** The key our own entries carry in `history.state`, beside the navigator's. */
const KEY = '__overlay';
/** How long a closing overlay waits for the browser to step back before answering anyway. */
const STEP_BACK_MS = 1000;

interface Entry {
  token: string;
  onBack: () => void;
  /** Set while the overlay closes by other means and our entry is being stepped off. */
  leaving?: () => void;
}

type HistoryState = Record<string, unknown> | null;

/**
 * Gives every shown sheet or dialog an entry of its own in the tab's history, a copy of the
 * screen's entry beneath it: the browser's back then steps off that entry and closes the
 * overlay, rather than leaving the screen, or the app when the screen is the tab's first page.
 * An overlay closed any other way steps off its entry itself, and its caller hears the answer
 * only once it has, so that a move the caller makes next lands on the screen's own entry.
 *
 * The navigator never sees these steps: the listener runs in the capture phase, ahead of the
 * navigator's, and stops the event. Both entries carry the navigator's id for the screen, so
 * the navigator's reading of where it is stays right throughout.
 */
export function browserOverlayHistory(
  history: History | undefined = typeof window === 'undefined' ? undefined : window.history,
  target: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
): OverlayHistory | undefined {
  if (!history || !target) return undefined;
  const entries: Entry[] = [];
  let counter = 0;
  /** Our own step back off a stale entry, whose arrival is swallowed. */
  let skipping = false;

  const tokenOf = (state: HistoryState) =>
    state && typeof state[KEY] === 'string' ? (state[KEY] as string) : undefined;

  target.addEventListener(
    'popstate',
    (event) => {
      const arrived = tokenOf(history.state as HistoryState);
      if (skipping) {
        skipping = false;
        event.stopImmediatePropagation();
        return;
      }
      const top = entries[entries.length - 1];
      if (top && arrived === top.token) return;
      if (top) {
        entries.pop();
        event.stopImmediatePropagation();
        if (top.leaving) top.leaving();
        else top.onBack();
        return;
      }
      if (arrived !== undefined) {
        // Forward onto the entry of an overlay closed before: nothing is shown there.
        event.stopImmediatePropagation();
        skipping = true;
        history.back();
      }
    },
    { capture: true },
  );

  return {
    shown(onBack) {
      const entry: Entry = { token: `${Date.now()}-${++counter}`, onBack };
      entries.push(entry);
      const state = (history.state as HistoryState) ?? {};
      history.pushState({ ...state, [KEY]: entry.token }, '');
      return () => {
        const index = entries.indexOf(entry);
        if (index < 0) return Promise.resolve();
        // The screen moved on while the overlay was open (its entry is the navigator's now).
        if (
          index !== entries.length - 1 ||
          tokenOf(history.state as HistoryState) !== entry.token
        ) {
          entries.splice(index, 1);
          return Promise.resolve();
        }
        return new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            const at = entries.indexOf(entry);
            if (at >= 0) entries.splice(at, 1);
            resolve();
          }, STEP_BACK_MS);
          entry.leaving = () => {
            clearTimeout(timer);
            resolve();
          };
          history.back();
        });
      };
    },
  };
}
