/* eslint-disable @typescript-eslint/no-require-imports */
import { onPhones, onWeb } from './platforms';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

type Facility = (typeof import('@/platform/clipboard'))['Clipboard'];
let Clipboard: Facility;

beforeEach(() => {
  jest.resetModules();
  // Loaded after the reset, so each test gets a new copy of the facility.
  ({ Clipboard } = require('@/platform/clipboard'));
});

onPhones('the clipboard (expo-clipboard)', () => {
  it('puts the text on the system clipboard', async () => {
    await expect(Clipboard.copyText('webcal://example.test/a.ics')).resolves.toBe(true);
    // The reset also makes the mock factory run again, so the mock has to be required here to be
    // the same `jest.fn` the facility calls.
    const expo = require('expo-clipboard') as { setStringAsync: jest.Mock };
    expect(expo.setStringAsync).toHaveBeenCalledWith('webcal://example.test/a.ics');
  });
});

onWeb('the clipboard in the browser', () => {
  it('writes through the Clipboard API', async () => {
    const writeText = jest.fn(async () => undefined);
    // Defined as configurable so that the property can be defined again; a fixed one would throw
    // when given another value.
    Object.defineProperty(globalThis.navigator, 'clipboard', { value: { writeText }, configurable: true });
    await expect(Clipboard.copyText('webcal://example.test/a.ics')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('webcal://example.test/a.ics');
  });
});
