/*
 * Pins down how the REST clients' configuration picks a media type and how their base URL is
 * settled. Each rule is a table of inputs and expected results, so a new case is one more row. The
 * media type tests share one bare configuration, since those methods read none of its fields; the
 * other tests build their own.
 */
import { ApiConfiguration, createApiConfiguration } from './api-configuration';
import { DEFAULT_BASE_PATH, resolveBasePath } from './base-path';

describe('ApiConfiguration', () => {
  const configuration = new ApiConfiguration();

  // "application/json x" fails because after the type only blanks and then a semicolon or the end
  // may follow; "a/b/c+json" fails because neither half may hold a slash.
  it.each([
    ['application/json', true],
    ['APPLICATION/JSON', true],
    ['application/json; charset=utf-8', true],
    ['application/json\t;charset=utf-8', true],
    ['application/problem+json', true],
    ['application/json-patch+json', true],
    ['application/vnd.x+json', true],
    ['text/json', false],
    ['application/jsonx', false],
    ['application/json x', false],
    ['/+json', false],
    ['a/b/c+json', false],
    ['application/xml', false],
    ['', false],
  ])('isJsonMime(%j) is %s', (mime, json) => {
    expect(configuration.isJsonMime(mime)).toBe(json);
  });

  // In the third row a JSON type wins from second place; the fourth has none, so the first entry
  // is taken.
  it.each([
    [[], undefined],
    [['application/json', 'text/json', 'application/xml', 'text/xml'], 'application/json'],
    [['text/xml', 'application/vnd.x+json'], 'application/vnd.x+json'],
    [['text/plain', 'text/xml'], 'text/plain'],
  ])('selectHeaderAccept(%j) is %s, and so is the content-type choice', (types, chosen) => {
    expect(configuration.selectHeaderAccept(types)).toBe(chosen);
    expect(configuration.selectHeaderContentType(types)).toBe(chosen);
  });

  it('keeps the fields it was given and leaves the others empty', () => {
    const given = new ApiConfiguration({ basePath: 'https://b.test', withCredentials: true });
    expect(given).toMatchObject({ basePath: 'https://b.test', withCredentials: true });
    // The chain stops at the first field holding a value, so one assertion covers all four.
    expect(given.apiKeys ?? given.username ?? given.password ?? given.accessToken).toBeUndefined();
  });

  it('the shared configuration carries the backend address and no credentials flag', () => {
    const shared = createApiConfiguration({ app_backendApiUrl: 'https://backend.test' });
    expect(shared.basePath).toBe('https://backend.test');
    expect(shared.withCredentials).toBeUndefined();
  });
});

describe('resolveBasePath', () => {
  it.each([
    ['nothing given', undefined, undefined, DEFAULT_BASE_PATH],
    ['an empty backend setting', undefined, '', DEFAULT_BASE_PATH],
    ['the backend setting', undefined, 'https://backend.test', 'https://backend.test'],
    ['an override', 'https://override.test', 'https://backend.test', 'https://override.test'],
    ['an empty override', '', 'https://backend.test', 'https://backend.test'],
  ])('%s', (_case, override, basePath, expected) => {
    // An undefined basePath stands for no configuration object at all, while an empty one goes
    // into a real object.
    const configuration = basePath === undefined ? undefined : new ApiConfiguration({ basePath });
    expect(resolveBasePath(override, configuration)).toBe(expected);
  });
});
