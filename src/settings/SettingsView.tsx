import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { useChangeNotifier } from '../platform/ChangeNotifier';
import type { RouteParamList } from '../platform/routeNames';
import { AppBar } from '../ui/AppBar';
import { AppIcon } from '../ui/AppIcon';
import { useSnackbar } from '../ui/snackbar';
import { cssColor } from '../ui/colors';
import { useDesignUnits } from '../ui/designUnits';
import { FIXED_CSS_COLORS } from '../ui/palettes';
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
  const u = useDesignUnits();
  const [model] = useState(() => new SettingsViewModel(() => navigation.push('about-page')));
  useChangeNotifier(model);

  // Card hands each of its children its place among them as extra props: each
  // entry is one element of its own, which takes no notice of them.
  return (
    <View style={[styles.page, { backgroundColor: cream }]}>
      <AppBar title="Settings" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={{ padding: u.w(12) }}>
        <Card style={{ backgroundColor: sand }}>
          {model.entries.map((text, index) => (
            <SettingsEntry
              key={text}
              text={text}
              divided={index > 0}
              onPress={() => {
                void model.onEntryTap(text, snackbar);
              }}
            />
          ))}
        </Card>
      </ScrollView>
    </View>
  );
}

interface SettingsEntryProps {
  text: SettingsEntryText;
  /** Whether a divider separates the entry from the one above it. */
  divided: boolean;
  onPress(): void;
}

/** One entry of the list: its badge, its text and an arrow, pressed as one. */
function SettingsEntry({ text, divided, onPress }: SettingsEntryProps) {
  const palette = useAppPalette();
  const u = useDesignUnits();
  const badgeSize = u.r(36);
  const iconColor = cssColor(palette.white_solid);
  const icon = entryIcon(text);
  const iconSize = u.r(16);
  return (
    <>
      {divided && <Divider />}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={onPress}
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
          <AppIcon name={icon.name} size={iconSize} color={iconColor} aria-hidden />
        </Pressable>
        <Text style={[styles.entryText, { color: slate, fontSize: u.sp(15), marginLeft: u.w(14) }]}>
          {text}
        </Text>
        <View testID={`settings-arrow-${text}`}>
          <AppIcon name="arrow-forward-ios" size={u.r(16)} color={slate} aria-hidden />
        </View>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { alignItems: 'center', justifyContent: 'center' },
  entryText: { flex: 1, fontWeight: 'bold' },
});
