import type { FirstPaintFacility } from './first_paint';

let state: 'waiting' | 'shown' | 'drawn' = 'waiting';
const listeners = new Set<() => void>();

export const FirstPaint: FirstPaintFacility = {
  pageShown() {
    if (state !== 'waiting') return;
    state = 'shown';
    // A frame callback runs just before the browser draws the frame, a task queued from it once it has; the frame
    // reaches the screen a little later still, so the work waits for the frame after it as well.
    const afterFrame = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));
    afterFrame(() =>
      afterFrame(() => {
        state = 'drawn';
        const told = [...listeners];
        listeners.clear();
        told.forEach((listener) => listener());
      }),
    );
  },
  isDrawn: () => state === 'drawn',
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  whenDrawn(work) {
    if (state === 'drawn') work();
    else listeners.add(work);
  },
};
