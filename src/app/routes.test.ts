import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { renderAsync } from '@testing-library/react-native';
import { createElement } from 'react';

import type { RouteParamList } from '../platform/routeNames';
import { PAGE_TABLE } from './pageTable';
import { HomeViewArguments } from './homeRoute';
import { NAMED_ROUTES, resolveRoute, ROUTE_TABLE, START_ROUTE } from './routes';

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

describe('the route table', () => {
  it('gives the navigator every page of the page table, the named ones first, in order', () => {
    expect(ROUTE_TABLE.map((r) => r.name)).toEqual(Object.values(PAGE_TABLE).map((p) => p.name));
    expect(NAMED_ROUTES).toEqual(['/', '/home-view']);
    expect(START_ROUTE).toBe('/');
  });

  it('checks the home page’s arguments before the page is built', async () => {
    const home = ROUTE_TABLE.find((r) => r.name === '/home-view')!;
    const Screen = home.screen;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(
      renderAsync(createElement(Screen, { route: { name: '/home-view', params: 'text' } })),
    ).rejects.toThrow('Expected [HomeViewArguments],  found [String]');
  });

  // Checked by `npm run typecheck`: a name the table lacks, or arguments a page
  // does not take, fail to compile where the features navigate.
  it('types the names and arguments the features navigate with', () => {
    const navigation = { push: jest.fn() } as unknown as NativeStackNavigationProp<RouteParamList>;
    navigation.push('settings-page');
    navigation.push('/home-view', new HomeViewArguments());
    // @ts-expect-error a name the page table does not have
    navigation.push('settings-pag');
    // @ts-expect-error the home page takes HomeViewArguments
    navigation.push('/home-view', 'text');
    // @ts-expect-error a page without arguments takes none
    navigation.push('about-page', {});
    expect(navigation.push).toHaveBeenCalledTimes(5);
  });
});
