import { StyleSheet } from 'react-native';

// react-native-web compiles every style handed to StyleSheet.create into atomic
// CSS rules and inserts them into the page's style sheet at once, while the
// module that calls it is evaluated. Start-up evaluates many modules whose
// styles it never draws (error pages, headers the app hides, components of the
// toolkits it does not show yet), and that work came to about a tenth of the
// bundle's evaluation. From here on each style is compiled when it is first
// read instead: the object StyleSheet.create returns reads each of its styles
// through a getter that compiles that style alone the first time and gives the
// same compiled style every time after. The page's style rules do not depend on
// the order they were inserted in (react-native-web orders them by property
// group), so a style compiled later draws exactly as one compiled at once.
type Create = typeof StyleSheet.create;
type Styles = Record<string, unknown>;

const compileNow = StyleSheet.create as unknown as (styles: Styles) => Styles;

function createLazily(styles: Styles): Styles {
  const lazy: Styles = {};
  for (const key of Object.keys(styles)) {
    let compiled: unknown;
    let done = false;
    Object.defineProperty(lazy, key, {
      enumerable: true,
      get() {
        if (!done) {
          compiled = compileNow({ [key]: styles[key] })[key];
          done = true;
        }
        return compiled;
      },
    });
  }
  return lazy;
}

(StyleSheet as { create: Create }).create = createLazily as unknown as Create;
