import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { useChangeNotifier } from '../platform/ChangeNotifier';
import { ROUTES, type RouteParamList } from '../platform/routeNames';
import { useSnackbar } from '../ui/snackbar';
import { cssColor } from '../ui/colors';
import { useDesignUnits } from '../ui/designUnits';
import { FIXED_CSS_COLORS } from '../ui/palettes';
import { SettingsAppBar } from './SettingsAppBar';
import { entryIcon, type SettingsEntryText } from './settingsEntries';
import { SettingsViewModel } from './SettingsViewModel';
import { useAppPalette } from '../ui/ThemeHolder';

const { mauve, slate, cream, sand } = FIXED_CSS_COLORS;

// The badge is a button of its own that does nothing, so that a tap on it does
// not run the entry's action. It is no stop for the keyboard: the row is the
// one control of the entry. The icon glyphs are not read out.
const ignoreTap = () => {};

/** The settings list: six entries that lead out of the app or to the about page. */
export function SettingsView() {
  const navigation = useNavigation<NativeStackNavigationProp<RouteParamList>>();
  const snackbar = useSnackbar();
  const palette = useAppPalette();
  const u = useDesignUnits();
  const [model] = useState(() => new SettingsViewModel(() => navigation.push(ROUTES.about)));
  useChangeNotifier(model);

  const badgeSize = u.r(36);
  const iconColor = cssColor(palette.white_solid);

  const renderEntry = (text: SettingsEntryText) => {
    const icon = entryIcon(text);
    const iconSize = u.r(16);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={() => {
          void model.onEntryTap(text, snackbar);
        }}
        style={[styles.row, { paddingVertical: u.h(10), paddingHorizontal: u.w(12) }]}
        testID={`settings-entry-${text}`}
      >
        <Pressable
          onPress={ignoreTap}
          tabIndex={-1}
          focusable={false}
          testID={`settings-badge-${text}`}
          style={[
            styles.badge,
            {
              width: badgeSize,
              height: badgeSize,
              borderRadius: badgeSize / 2,
              backgroundColor: mauve,
            },
          ]}
        >
          <MaterialIcons name={icon.name} size={iconSize} color={iconColor} aria-hidden />
        </Pressable>
        <Text style={[styles.entryText, { color: slate, fontSize: u.sp(15), marginLeft: u.w(14) }]}>
          {text}
        </Text>
        <View testID={`settings-arrow-${text}`}>
          <MaterialIcons name="arrow-forward-ios" size={u.r(16)} color={slate} aria-hidden />
        </View>
      </Pressable>
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: cream }]}>
      <SettingsAppBar />
      <ScrollView contentContainerStyle={{ padding: u.w(12) }}>
        <Card style={{ backgroundColor: sand }}>
          {model.entries.map((text, index) => (
            <Fragment key={text}>
              {index > 0 && <Divider />}
              {renderEntry(text)}
            </Fragment>
          ))}
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { alignItems: 'center', justifyContent: 'center' },
  entryText: { flex: 1, fontWeight: 'bold' },
});
