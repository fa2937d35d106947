import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AnalyticsBackend, BackendAnalyticsClient } from './AnalyticsBackend';
import { AnalyticsService } from './AnalyticsService';
import type { AnalyticsPort } from './ports';
import { ScreenViewRouteObserver, type RouteChange } from './ScreenViewRouteObserver';
import { captureLogLines, isCrashReport, isScreenView, screenViewName } from './testing/logLines';
import { createTestNavigationRef, TestNavigator } from './testing/TestNavigator';

// The phone builds resolve the Firebase adapters; these tests run the log-line
// stand-ins of the web preview.
jest.mock('./analyticsPort', () => jest.requireActual('./analyticsPort.web'));
jest.mock('./crashReporterPort', () => jest.requireActual('./crashReporterPort.web'));

let logs: ReturnType<typeof captureLogLines>;
beforeEach(() => {
  logs = captureLogLines();
});
afterEach(() => logs.restore());

const screenViews = () => logs.lines.filter(isScreenView).map(screenViewName);

async function startApp() {
  const analytics = new AnalyticsService(new BackendAnalyticsClient(new AnalyticsBackend()));
  await analytics.initialize();
  const navigationRef = createTestNavigationRef();
  render(<TestNavigator analytics={analytics} navigationRef={navigationRef} />);
  await screen.findByText('Home');
  return { analytics, navigationRef };
}

describe('screen views of a real navigation container', () => {
  it('sends "/" and then "/home-view" on a cold start', async () => {
    await startApp();
    expect(screenViews()).toEqual(['/', '/home-view']);
  });

  it('sends nothing for unnamed pages and "/home-view" when the home page is visible again', async () => {
    const { navigationRef } = await startApp();
    logs.lines.length = 0;

    fireEvent.press(screen.getByText('Settings'));
    await screen.findByText('Settings', { exact: true });
    fireEvent.press(screen.getByText('About'));
    await screen.findByText('About', { exact: true });
    expect(screenViews()).toEqual([]);

    // Popping to another unnamed page sends nothing either.
    act(() => navigationRef.goBack());
    expect(screenViews()).toEqual([]);

    act(() => navigationRef.goBack());
    expect(screenViews()).toEqual(['/home-view']);

    fireEvent.press(screen.getByText('Generator Settings'));
    act(() => navigationRef.goBack());
    expect(screenViews()).toEqual(['/home-view', 'Generator Settings View', '/home-view']);
    expect(logs.lines).toContain('Analytics event "SettingsPageViewed"');
  });

  it('sends the new name on replace and on a reset', async () => {
    const analytics = new AnalyticsService(new BackendAnalyticsClient(new AnalyticsBackend()));
    await analytics.initialize();
    const navigationRef = createTestNavigationRef();
    render(
      <TestNavigator
        analytics={analytics}
        navigationRef={navigationRef}
        startupLeadsHome={false}
      />,
    );
    await screen.findByText('Starting');
    expect(screenViews()).toEqual(['/']);

    act(() => navigationRef.dispatch(StackActions.replace('/home-view')));
    act(() => navigationRef.dispatch(StackActions.push('settings-page')));
    act(() => navigationRef.dispatch(StackActions.replace('/')));
    act(() => navigationRef.reset({ index: 0, routes: [{ name: '/home-view' }] }));
    // Replaced by an unnamed page: nothing.
    act(() => navigationRef.dispatch(StackActions.replace('settings-page')));
    expect(screenViews()).toEqual(['/', '/home-view', '/', '/home-view']);
  });

  it('sends nothing when only the params of the visible page change', async () => {
    const { navigationRef } = await startApp();
    logs.lines.length = 0;
    act(() => navigationRef.setParams({ refreshed: true }));
    expect(screenViews()).toEqual([]);
  });
});

describe('telling the stack changes apart', () => {
  const route = (key: string, name = key) => ({ key, name });
  const stack = (...keys: string[]) => ({
    index: keys.length - 1,
    routes: keys.map((k) => route(k)),
  });

  it.each<[string, ReturnType<typeof stack>[], RouteChange]>([
    ['first page', [stack('a')], 'push'],
    ['push', [stack('a'), stack('a', 'b')], 'push'],
    ['replace of the top', [stack('a', 'b'), stack('a', 'c')], 'replace'],
    ['reset to a new page', [stack('a', 'b'), stack('c')], 'replace'],
    ['pop', [stack('a', 'b'), stack('a')], 'pop'],
    ['pop of two pages', [stack('a', 'b', 'c'), stack('a')], 'pop'],
    ['removal below the top', [stack('a', 'b'), stack('b')], 'none'],
    ['same state again', [stack('a'), stack('a')], 'none'],
  ])('%s', (_name, states, expected) => {
    const observer = new ScreenViewRouteObserver({
      logEvent: () => {},
      logScreenView: async () => {},
    });
    const changes = states.map((state) => observer.didChangeState(state));
    expect(changes[changes.length - 1]).toBe(expected);
  });

  it('follows the focused route into a nested navigator', () => {
    const sent: string[] = [];
    const observer = new ScreenViewRouteObserver(
      { logEvent: () => {}, logScreenView: async (name) => void sent.push(name) },
      ['/inner'],
    );
    observer.didChangeState({
      index: 0,
      routes: [{ key: 'outer', name: '/outer', state: stack('x') } as never],
    });
    observer.didChangeState({
      index: 0,
      routes: [
        {
          key: 'outer',
          name: '/outer',
          state: { index: 1, routes: [route('x'), route('inner', '/inner')] },
        } as never,
      ],
    });
    expect(sent).toEqual(['/inner']);
  });
});

describe("failures of the observer's own sends", () => {
  it.each<[string, AnalyticsPort['logScreenView']]>([
    ['rejected', () => Promise.reject(new Error('service unavailable'))],
    [
      'thrown',
      () => {
        throw new Error('service unavailable');
      },
    ],
  ])('a %s send is logged and goes no further', async (_kind, logScreenView) => {
    const observer = new ScreenViewRouteObserver({ logEvent: () => {}, logScreenView }, [
      '/home-view',
    ]);
    expect(() =>
      observer.didChangeState({ index: 0, routes: [{ key: 'h', name: '/home-view' }] }),
    ).not.toThrow();
    await Promise.resolve();
    await Promise.resolve();
    expect(logs.lines).toEqual([
      'ScreenViewRouteObserver - the screen view "/home-view" could not be sent: Error: service unavailable',
    ]);
    expect(logs.lines.filter(isCrashReport)).toEqual([]);
  });
});
