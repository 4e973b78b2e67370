/* eslint-disable @typescript-eslint/no-require-imports */
import { onPhones, onWeb } from './platforms';

type Facility = (typeof import('@/platform/first_paint'))['FirstPaint'];
let FirstPaint: Facility;

beforeEach(() => {
  jest.resetModules();
  // Being drawn is state of the module and lasts once reached, so each test needs a new copy that
  // starts undrawn.
  ({ FirstPaint } = require('@/platform/first_paint'));
});

onPhones('the first page on a phone', () => {
  it('counts as drawn from the start: work waiting for it runs at once', () => {
    const work = jest.fn();
    FirstPaint.whenDrawn(work);
    expect(work).toHaveBeenCalledTimes(1);
    expect(FirstPaint.isDrawn()).toBe(true);
  });
});

onWeb('the first page in a browser', () => {
  // The browser's frames, run by hand: a frame's callbacks run just before it is drawn.
  let frameCallbacks: FrameRequestCallback[];
  // One frame: the callbacks due, then the timers waiting. The list is swapped before the
  // callbacks run, so a callback that asks for another frame lands in the next one instead of this
  // one.
  const drawFrame = () => {
    const due = frameCallbacks;
    frameCallbacks = [];
    due.forEach((callback) => callback(0));
    jest.runOnlyPendingTimers();
  };
  beforeEach(() => {
    // Fake timers come before the spy, since they install a `requestAnimationFrame` of their own
    // that would otherwise replace it.
    jest.useFakeTimers();
    frameCallbacks = [];
    // `push` returns the new length, which serves as the numeric handle the real function gives.
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frameCallbacks.push(callback));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('holds work back until the frame after the one showing the page has been drawn, then runs it once', () => {
    const work = jest.fn();
    const listener = jest.fn();
    FirstPaint.whenDrawn(work);
    FirstPaint.subscribe(listener);

    drawFrame(); // the loading screen: no page yet
    expect(work).not.toHaveBeenCalled();

    FirstPaint.pageShown();
    FirstPaint.pageShown(); // a later render of the root page
    expect(work).not.toHaveBeenCalled();
    drawFrame(); // the page is drawn, and reaches the screen while the next frame is made
    expect(work).not.toHaveBeenCalled();
    // Run by hand because `drawFrame` would also fire the timers, and the state between the
    // callbacks and the timer is what is checked here.
    frameCallbacks.forEach((callback) => callback(0)); // about to draw the next frame
    frameCallbacks = [];
    expect(work).not.toHaveBeenCalled();
    expect(FirstPaint.isDrawn()).toBe(false);

    // The timer left by the second frame is the step that flips the state, runs the work and tells
    // the listener.
    jest.runOnlyPendingTimers();
    expect(FirstPaint.isDrawn()).toBe(true);
    expect(work).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);

    FirstPaint.pageShown();
    drawFrame();
    expect(work).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('runs work asked for after the drawing at once, and tells no listener that left', () => {
    const left = jest.fn();
    const unsubscribe = FirstPaint.subscribe(left);
    unsubscribe();
    FirstPaint.pageShown();
    // Two frames are needed: the one that draws the page, and the next, whose timer marks it
    // drawn.
    drawFrame();
    drawFrame();
    expect(FirstPaint.isDrawn()).toBe(true);
    expect(left).not.toHaveBeenCalled();

    const work = jest.fn();
    FirstPaint.whenDrawn(work);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
