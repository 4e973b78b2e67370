import { ConfigError, validateBaseUrl } from '@/api/config';

describe('the service base URL', () => {
  it.each([
    { value: 'https://api.ondravia.edu', development: false },
    { value: 'https://api.ondravia.edu:8443', development: false },
    { value: 'http://localhost:8787', development: false },
    { value: 'http://127.0.0.1:8787', development: false },
    { value: 'http://10.0.2.2:8787', development: false },
    { value: 'http://[::1]:8787', development: false },
    { value: 'http://192.168.1.20:8787', development: true },
    { value: 'http://kavrel.local:8787', development: true },
  ])('$value is accepted (development $development)', ({ value, development }) => {
    expect(validateBaseUrl(value, development)).toBe(value);
  });

  it.each([
    { name: 'a trailing slash', value: 'https://api.ondravia.edu/' },
    { name: 'a path', value: 'https://api.ondravia.edu/api' },
    { name: 'a query', value: 'https://api.ondravia.edu?env=prod' },
    { name: 'a fragment', value: 'https://api.ondravia.edu#top' },
    { name: 'an empty query', value: 'https://api.ondravia.edu?' },
    { name: 'an empty fragment', value: 'http://127.0.0.1:8787#' },
    { name: 'a trailing backslash', value: 'https://api.ondravia.edu\\' },
    { name: 'credentials', value: 'https://admin:secret@api.ondravia.edu' },
    { name: 'a user name only', value: 'https://admin@api.ondravia.edu' },
    { name: 'ftp', value: 'ftp://files.ondravia.edu' },
    { name: 'a bare host', value: 'api.ondravia.edu' },
    { name: 'garbage', value: 'not a url' },
  ])('$name is refused, in development too', ({ value }) => {
    expect(() => validateBaseUrl(value, false)).toThrow(ConfigError);
    expect(() => validateBaseUrl(value, true)).toThrow(ConfigError);
  });

  it.each([
    'http://192.168.1.20:8787',
    'http://api.ondravia.edu',
    'http://localhost.ondravia.edu:8787',
    'http://127.0.0.2:8787',
  ])('plain http to %s is refused in a release build', (value) => {
    expect(() => validateBaseUrl(value, false)).toThrow(ConfigError);
  });

  it.each([undefined, '', '   '])('%p gives the companion service at http://127.0.0.1:8787', (value) => {
    expect(validateBaseUrl(value, false)).toBe('http://127.0.0.1:8787');
  });
});
