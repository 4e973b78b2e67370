import type { FirstPaintFacility } from './first_paint';

let state: 'waiting' | 'shown' | 'drawn' = 'waiting';
const listeners = new Set<() => void>();

export const FirstPaint: FirstPaintFacility = {
  pageShown() {
    if (state !== 'waiting') return;
    state = 'shown';
    // A frame callback runs just before the browser draws the frame; a task queued from it runs once it has.
    requestAnimationFrame(() =>
      setTimeout(() => {
        state = 'drawn';
        const told = [...listeners];
        listeners.clear();
        told.forEach((listener) => listener());
      }, 0),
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
