import { HomeViewArguments, resolveRoute } from './routes';

// The route table builds the app's screens; the ad SDK and the analytics and
// crash ports they reach need a native side, so stand-ins take their place.
jest.mock('../ads/platformAdSdk', () => jest.requireActual('../ads/platformAdSdk.web'));
jest.mock('../ads/consent', () => jest.requireActual('../ads/consent.web'));
jest.mock('../telemetry/analyticsPort', () => jest.requireActual('../telemetry/analyticsPort.web'));
jest.mock('../telemetry/crashReporterPort', () =>
  jest.requireActual('../telemetry/crashReporterPort.web'),
);

describe('resolveRoute', () => {
  it.each<[string, string | undefined]>([
    ['/', 'startup'],
    ['/home-view', 'home'],
    ['/home-view?x=1', 'home'],
    ['/?from=link', 'startup'],
    ['/home-view/extra', undefined],
    ['/home', undefined],
    ['/h', undefined],
    ['', undefined],
    ['/settings', undefined],
    ['home-view', undefined],
    ['/Home-View', undefined],
    ['//', undefined],
  ])('resolves %p to %p', (name, page) => {
    expect(resolveRoute(name)?.page).toBe(page);
  });

  it('builds the home page with empty arguments when none are given', () => {
    const resolved = resolveRoute('/home-view');
    expect(resolved).toEqual({ page: 'home', args: expect.any(HomeViewArguments) });
  });

  it('passes given home arguments through', () => {
    const args = new HomeViewArguments();
    const resolved = resolveRoute('/home-view', args);
    expect(resolved?.page === 'home' && resolved.args).toBe(args);
  });

  it.each<[unknown, string]>([
    ['some text', 'String'],
    [42, 'Number'],
    [{ page: 1 }, 'Object'],
    [[1], 'Array'],
  ])('refuses home arguments of another type (%p)', (args, typeName) => {
    expect(() => resolveRoute('/home-view', args)).toThrow(
      `Expected [HomeViewArguments],  found [${typeName}]`,
    );
  });

  it('gives the exact message, two blanks after the comma, for a text argument', () => {
    let message = '';
    try {
      resolveRoute('/home-view?x=1', 'abc');
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toBe('Expected [HomeViewArguments],  found [String]');
  });

  it('does not check arguments of the start-up route or of names outside the table', () => {
    expect(resolveRoute('/', 'text')).toEqual({ page: 'startup' });
    expect(resolveRoute('/home', 'text')).toBeUndefined();
  });
});
