import { render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { splitPage } from './pages.native';

const route = { name: 'some-page' };

class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>failed: {this.state.error.message}</Text> : this.props.children;
  }
}

// On the phones a split page's code comes with the app: it is loaded when the
// page table is read, so an opening draws the page in its first render.
describe('splitPage on the phones', () => {
  it('loads the page at once and draws it in the first render of an opening', async () => {
    const load = jest.fn(
      async () =>
        function ThePage() {
          return <Text>the page</Text>;
        },
    );
    const Page = splitPage(load);
    expect(load).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    render(<Page route={route} />);
    expect(screen.getByText('the page')).toBeTruthy();
    render(<Page route={route} />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('throws a failed load to the page’s error boundary when it is opened', async () => {
    const Page = splitPage(async () => {
      throw new Error('no such module');
    });
    await Promise.resolve();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Boundary>
        <Page route={route} />
      </Boundary>,
    );
    expect(screen.getByText('failed: no such module')).toBeTruthy();
  });
});
