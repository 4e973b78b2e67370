import type { Later } from '@/shell/later';

type LaterModule = typeof import('@/shell/later');

// A fresh module per test: what it remembers of the bundle lives as long as the app.
function freshLater(): LaterModule {
  let module!: LaterModule;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require('@/shell/later');
  });
  return module;
}

const BUNDLE = { marker: 'the later bundle' } as unknown as Later;

describe('the later bundle', () => {
  it('asks for nothing before it is installed', async () => {
    const later = freshLater();
    await expect(later.loadLater()).rejects.toThrow('not installed');
    expect(later.laterIfLoaded()).toBeNull();
  });

  it('tells those waiting for it once it arrives, after a failed fetch too, and fetches it once', async () => {
    const later = freshLater();
    const fetchBundle = jest
      .fn<Promise<Later>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(BUNDLE);
    later.installLater(fetchBundle);
    const told = jest.fn();
    later.whenLaterLoaded(told);

    await expect(later.loadLater()).rejects.toThrow('offline');
    expect(told).not.toHaveBeenCalled();
    expect(later.laterIfLoaded()).toBeNull();

    await Promise.all([later.loadLater(), later.loadLater()]);
    expect(told).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledWith(BUNDLE);
    expect(later.laterIfLoaded()).toBe(BUNDLE);
    expect(fetchBundle).toHaveBeenCalledTimes(2);

    // Once it is there, a newcomer is told at once and nothing is fetched again.
    const late = jest.fn();
    later.whenLaterLoaded(late);
    expect(late).toHaveBeenCalledWith(BUNDLE);
    await later.loadLater();
    expect(fetchBundle).toHaveBeenCalledTimes(2);
  });
});
