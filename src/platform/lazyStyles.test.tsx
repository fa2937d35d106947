/**
 * lazyStyles.web.ts replaces react-native-web's StyleSheet.create. It relies on
 * three things react-native-web does, each checked here against a fresh copy of
 * the real library, with and without the patch:
 * - a style object handed to create is compiled on its own, and is then known
 *   to the library by its identity (drawn with class names, not inline styles);
 * - compiling one style alone gives the same rules as compiling it with the
 *   rest of its sheet;
 * - the page's rules do not depend on the order they were inserted in.
 */
import type { ComponentType, ReactElement } from 'react';

type Styles = Record<string, object>;
interface Web {
  StyleSheet: {
    create(styles: Styles): Styles;
    getSheet(): { textContent: string };
    flatten(style: unknown): object;
  };
  View: ComponentType<{ style?: unknown; children?: unknown }>;
  Text: ComponentType<{ style?: unknown; children?: unknown }>;
  markup(element: ReactElement): string;
}

/** A copy of react-native-web of its own (its own style sheet), patched or not. */
function freshWeb(patched: boolean): Web {
  let web!: Web;
  jest.isolateModules(() => {
    // The patch imports StyleSheet from 'react-native', which the web build resolves to react-native-web.
    jest.doMock('react-native', () => jest.requireActual('react-native-web'));
    if (patched) require('./lazyStyles.web');
    const rnw = require('react-native-web');
    const { renderToStaticMarkup } = require('react-dom/server');
    web = {
      StyleSheet: rnw.StyleSheet,
      View: rnw.View,
      Text: rnw.Text,
      markup: renderToStaticMarkup,
    };
  });
  jest.dontMock('react-native');
  return web;
}

// Styles whose rules compete: shorthands and longhands of the same box, a
// transform, a shadow that is expanded into box-shadow, text in two sizes.
const sheetA = () => ({
  box: { padding: 4, margin: 2, backgroundColor: '#ff0000', borderRadius: 6 },
  wide: { paddingHorizontal: 12, marginLeft: 8, borderTopLeftRadius: 0 },
  lifted: { shadowColor: '#000', shadowOpacity: 0.3, shadowRadius: 4, transform: [{ scale: 1.5 }] },
});
const sheetB = () => ({
  label: { fontSize: 14, fontWeight: '500' as const, color: '#123456' },
  big: { fontSize: 22, lineHeight: 28 },
  unused: { position: 'absolute' as const, top: 0, left: 0 },
});

function page(web: Web, a: Styles, b: Styles): string {
  const { View, Text } = web;
  return web.markup(
    <View style={[a.box, a.wide]}>
      <View style={[a.lifted, a.box]}>
        <Text style={[b.label, b.big]}>1</Text>
        <Text style={b.label}>2</Text>
      </View>
    </View>,
  );
}

describe('lazily compiled styles (web)', () => {
  it('draw the same class names and rules as the library compiling them at once', () => {
    const eager = freshWeb(false);
    const eagerA = eager.StyleSheet.create(sheetA());
    const eagerB = eager.StyleSheet.create(sheetB());
    const eagerPage = page(eager, eagerA, eagerB);

    const lazy = freshWeb(true);
    const lazyA = lazy.StyleSheet.create(sheetA());
    const lazyB = lazy.StyleSheet.create(sheetB());
    // Read in another order than they were created in, the last sheet first.
    void lazyB.unused;
    void lazyB.big;
    void lazyA.lifted;
    const lazyPage = page(lazy, lazyA, lazyB);

    expect(eagerPage).toMatch(/class="[^"]*r-/);
    expect(eagerPage).not.toMatch(/style="/);
    expect(lazyPage).toBe(eagerPage);
    expect(lazy.StyleSheet.getSheet().textContent).toBe(eager.StyleSheet.getSheet().textContent);
  });

  it('compile a style only when it is first read, and give the same style every time', () => {
    const lazy = freshWeb(true);
    const before = lazy.StyleSheet.getSheet().textContent;
    const styles = lazy.StyleSheet.create(sheetA());
    expect(Object.keys(styles)).toEqual(['box', 'wide', 'lifted']);
    expect(lazy.StyleSheet.getSheet().textContent).toBe(before);

    const box = styles.box;
    expect(styles.box).toBe(box);
    expect(lazy.StyleSheet.flatten(box)).toEqual(sheetA().box);
    const afterBox = lazy.StyleSheet.getSheet().textContent;
    expect(afterBox).not.toBe(before);
    expect(afterBox).toContain('background-color:rgba(255,0,0,1.00)');
    // The other styles of the sheet are still not compiled.
    expect(afterBox).not.toContain('transform:scale(1.5)');
  });
});
