import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

import { BackButton } from '../ui/BackButton';
import { cssColor } from '../ui/colors';
import { FIXED_CSS_COLORS } from '../ui/palettes';
import { useAppPalette } from '../ui/ThemeHolder';

/** The app bar of the settings pages: back arrow and the title "Settings". */
export function SettingsAppBar() {
  const navigation = useNavigation();
  const palette = useAppPalette();
  const foreground = cssColor(palette.white_solid_for_night_theme_2);
  return (
    <Appbar.Header style={{ backgroundColor: FIXED_CSS_COLORS.mauve }}>
      <BackButton color={foreground} onPress={() => navigation.goBack()} />
      <Appbar.Content title="Settings" color={foreground} />
    </Appbar.Header>
  );
}
