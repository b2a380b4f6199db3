// React Native's responder system, as its renderer runs it on Android, over the host views of a
// rendered tree: which view becomes a finger's responder, who may take it over, and when a
// native scroll view takes the touch for itself. The testing library only calls one handler at
// a time; this asks every view on the way, in the renderer's order, so that a component is
// tested beside a real parent (a scroll view) rather than alone.
import type { screen } from '@testing-library/react-native';

/** A view of the rendered tree. */
type ReactTestInstance = ReturnType<typeof screen.getByRole>;

/** Android's touch slop: how far a finger moves along a scroll view's axis before it scrolls. */
export const NATIVE_TOUCH_SLOP = 8;

export interface Point {
  pageX: number;
  pageY: number;
}

type Handler = (event: unknown) => unknown;
type Phase = 'Start' | 'Move';

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const isScrollView = (node: ReactTestInstance) =>
  node.type === 'RCTScrollView' || node.type === 'AndroidHorizontalScrollView';

/** The host views from `node` up to the root, deepest first. */
function hostPath(node: ReactTestInstance): ReactTestInstance[] {
  const path: ReactTestInstance[] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) if (isHost(at)) path.push(at);
  return path;
}

const handler = (node: ReactTestInstance, name: string): Handler | undefined =>
  typeof node.props[name] === 'function' ? (node.props[name] as Handler) : undefined;

/**
 * One finger on the screen. Each step names the host view under the finger (the deepest that
 * takes touches), as Android's hit test finds it, and where the finger is on the page.
 */
export class Finger {
  /** The view that holds the touch now, if any. */
  responder: ReactTestInstance | undefined;
  /** Whether the responder, at its grant, asked that native gestures be blocked. */
  blocksNative = false;
  /** The scroll view that took the touch natively, once one has. */
  scrolledBy: ReactTestInstance | undefined;
  private start: Point = { pageX: 0, pageY: 0 };
  private down = false;

  constructor(
    /** Where a view's left and top edges are on the page, for the events' `location`. */
    private readonly originOf: (node: ReactTestInstance) => { x: number; y: number } = () => ({
      x: 0,
      y: 0,
    }),
  ) {}

  press(target: ReactTestInstance, at: Point): void {
    this.start = at;
    this.down = true;
    this.scrolledBy = undefined;
    const event = this.event(target, at, [at]);
    this.bubble(target, 'onTouchStart', event);
    this.negotiate(target, 'Start', event);
    this.dispatch('onResponderStart', event);
  }

  move(target: ReactTestInstance, at: Point): void {
    if (!this.down || this.scrolledBy) return;
    const event = this.event(target, at, [at]);
    // The native side comes first, deciding on what JavaScript asked for at earlier moves: a
    // scroll view around the target intercepts the touch once the finger has passed the touch
    // slop along its axis, unless the JavaScript responder blocked that at its grant
    // (requestDisallowInterceptTouchEvent on its parents). Intercepted, the touch is cancelled
    // for JavaScript, and the scroll view scrolls.
    const scroll =
      this.blocksNative && this.responder
        ? undefined
        : hostPath(target).find((node) => {
            if (!isScrollView(node) || node.props.scrollEnabled === false) return false;
            const along = node.props.horizontal
              ? at.pageX - this.start.pageX
              : at.pageY - this.start.pageY;
            return Math.abs(along) > NATIVE_TOUCH_SLOP;
          });
    if (scroll) {
      this.scrolledBy = scroll;
      this.bubble(target, 'onTouchCancel', this.event(target, at, []));
      this.dispatch('onResponderTerminate', event);
      this.setResponder(undefined, false);
      return;
    }
    this.bubble(target, 'onTouchMove', event);
    this.negotiate(target, 'Move', event);
    this.dispatch('onResponderMove', event);
  }

  lift(target: ReactTestInstance, at: Point): void {
    if (!this.down) return;
    this.down = false;
    const event = this.event(target, at, []);
    this.bubble(target, this.scrolledBy ? 'onTouchCancel' : 'onTouchEnd', event);
    if (this.scrolledBy) return;
    this.dispatch('onResponderEnd', event);
    this.dispatch('onResponderRelease', event);
    this.setResponder(undefined, false);
  }

  private event(target: ReactTestInstance, at: Point, touches: Point[]) {
    const origin = this.originOf(target);
    const nativeEvent = {
      ...at,
      locationX: at.pageX - origin.x,
      locationY: at.pageY - origin.y,
      touches,
      changedTouches: [at],
      timestamp: Date.now(),
    };
    return { nativeEvent, target, currentTarget: target, touchHistory: {} };
  }

  private bubble(target: ReactTestInstance, name: string, event: unknown): void {
    for (const node of hostPath(target)) handler(node, name)?.(event);
  }

  /**
   * Asks the views on the way, capture phase from the root down and then bubbling up, whether
   * they want the touch; the first that answers true is granted it, after the responder it
   * would take it from agrees (the renderer grants first and asks then, as here). While a view
   * holds the touch, only the views above its lowest common ancestor with the target are
   * asked, and never the responder itself.
   */
  private negotiate(target: ReactTestInstance, phase: Phase, event: unknown): void {
    let path = hostPath(target);
    if (this.responder) {
      const ofResponder = hostPath(this.responder);
      const common = path.find((node) => ofResponder.includes(node));
      if (!common) return;
      path = path.slice(path.indexOf(common) + (common === this.responder ? 1 : 0));
    }
    const capture = `on${phase}ShouldSetResponderCapture`;
    const bubble = `on${phase}ShouldSetResponder`;
    const wants =
      [...path].reverse().find((node) => handler(node, capture)?.(event) === true) ??
      path.find((node) => handler(node, bubble)?.(event) === true);
    if (!wants || wants === this.responder) return;

    const blocks = handler(wants, 'onResponderGrant')?.(event) === true;
    if (this.responder) {
      const request = handler(this.responder, 'onResponderTerminationRequest');
      if (request && request(event) !== true) {
        handler(wants, 'onResponderReject')?.(event);
        return;
      }
      this.dispatch('onResponderTerminate', event);
    }
    this.setResponder(wants, blocks);
  }

  private dispatch(name: string, event: unknown): void {
    if (this.responder) handler(this.responder, name)?.(event);
  }

  private setResponder(node: ReactTestInstance | undefined, blocksNative: boolean): void {
    this.responder = node;
    this.blocksNative = node !== undefined && blocksNative;
  }
}
