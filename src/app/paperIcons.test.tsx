import { renderAsync, screen } from '@testing-library/react-native';

import { ICON_GLYPHS } from '../ui/iconGlyphs';
import { PaperIcon } from './paperIcons';

describe("Paper's icons", () => {
  it.each([
    // A community-icon name that Paper's own controls ask for.
    ['magnify', 'search'],
    ['arrow-left', 'arrow-back'],
    // A name of the app's font is drawn as it is.
    ['settings', 'settings'],
    // Anything else is a question mark in a circle, names of the object's
    // prototype included.
    ['calendar', 'help-outline'],
    ['toString', 'help-outline'],
    ['constructor', 'help-outline'],
  ] as const)('asked for %s, draws %s', async (asked, drawn) => {
    await renderAsync(<PaperIcon name={asked} size={24} testID="icon" />);
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      String.fromCodePoint(ICON_GLYPHS[drawn]),
    );
  });
});
