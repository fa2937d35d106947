import { StackActions, useNavigation, usePreventRemove } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Menu, Text, TextInput } from '../platform/paper';

import type { RouteParamList } from '../platform/routeNames';
import { BackButton } from '../platform/BackButton';
import { useChangeNotifier } from '../platform/ChangeNotifier';
import { useSnackbar } from '../platform/snackbar';
import { cssColor, hexToColor } from '../settings/colors';
import { useDesignUnits } from '../settings/designUnits';
import { FIXED_COLORS } from '../settings/palettes';
import { useAppPalette } from '../settings/ThemeHolder';
import { GeneratorSettingsViewModel } from './GeneratorSettingsViewModel';
import { REPEAT_OPTIONS, SORT_OPTIONS } from './GeneratorState';

const mauve = cssColor(hexToColor(FIXED_COLORS.mauve));
const sand = cssColor(hexToColor(FIXED_COLORS.sand));
const slate = cssColor(hexToColor(FIXED_COLORS.slate));
const peach = cssColor(hexToColor(FIXED_COLORS.peach));

type Navigation = NativeStackNavigationProp<RouteParamList>;
type LeaveAction = Parameters<Navigation['dispatch']>[0];

export function GeneratorSettingsView() {
  const navigation = useNavigation<Navigation>();
  const snackbar = useSnackbar();
  const [model] = useState(() => new GeneratorSettingsViewModel({ showSnackbar: snackbar.show }));
  useChangeNotifier(model);
  const palette = useAppPalette();
  const units = useDesignUnits();

  // Every way back (app bar arrow, system back, swipe) asks `confirmLeave` first;
  // a leave without saving ("Discard") lets the last refused way back through.
  const [leaveAction, setLeaveAction] = useState<LeaveAction | undefined>(undefined);
  const lastRefused = useRef<LeaveAction | undefined>(undefined);
  usePreventRemove(leaveAction === undefined, ({ data }) => {
    lastRefused.current = data.action;
    void model.confirmLeave().then((mayLeave) => {
      if (mayLeave) setLeaveAction((current: LeaveAction | undefined) => current ?? data.action);
    });
  });
  useEffect(() => {
    if (!model.discarded) return;
    setLeaveAction(
      (current: LeaveAction | undefined) => current ?? lastRefused.current ?? StackActions.pop(),
    );
  }, [model.discarded]);
  useEffect(() => {
    if (leaveAction !== undefined) navigation.dispatch(leaveAction);
  }, [leaveAction, navigation]);

  const foreground = cssColor(palette.white_solid_for_night_theme_2);
  const field = {
    mode: 'outlined' as const,
    keyboardType: 'number-pad' as const,
    inputMode: 'numeric' as const,
    outlineColor: slate,
    activeOutlineColor: mauve,
    textColor: slate,
    style: [styles.field, { backgroundColor: sand }],
    contentStyle: { fontSize: units.sp(20), fontWeight: 'bold' as const },
  };

  const appBar = (
    <Appbar.Header style={{ backgroundColor: mauve }}>
      <BackButton color={foreground} onPress={() => navigation.goBack()} />
      <Appbar.Content title="Generator Settings" color={foreground} />
    </Appbar.Header>
  );
  // The fields wait for the stored parameters, so they never show a mix.
  if (!model.loaded) {
    return (
      <View style={[styles.page, { backgroundColor: sand }]}>
        {appBar}
        <ActivityIndicator style={styles.page} color={mauve} accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: sand }]}>
      <Appbar.Header style={{ backgroundColor: mauve }}>
        <BackButton color={foreground} onPress={() => navigation.goBack()} />
        <Appbar.Content title="Generator Settings" color={foreground} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.body, { padding: units.w(12) }]}>
        <SectionLabel text="RANGE" />
        <View style={styles.row}>
          <TextInput
            {...field}
            style={[...field.style, styles.half, { marginRight: units.w(6) }]}
            label="Minimum Number"
            accessibilityLabel="Minimum Number"
            placeholder="Enter your minimum number"
            value={model.minimumText}
            onChangeText={(t) => model.setMinimumText(t)}
          />
          <TextInput
            {...field}
            style={[...field.style, styles.half, { marginLeft: units.w(6) }]}
            label="Maximum Number"
            accessibilityLabel="Maximum Number"
            placeholder="Enter your maximum number"
            value={model.maximumText}
            onChangeText={(t) => model.setMaximumText(t)}
          />
        </View>
        <SectionLabel text="COUNT" />
        <TextInput
          {...field}
          label="How many random numbers?"
          accessibilityLabel="How many random numbers?"
          placeholder="Enter number of random numbers required"
          value={model.countText}
          onChangeText={(t) => model.setCountText(t)}
        />
        <View style={[styles.row, styles.options, { marginTop: units.h(16) }]}>
          <Text style={[styles.optionLabel, { color: slate }]}>Sort By: </Text>
          <DropDown
            label="Sort By"
            options={SORT_OPTIONS}
            value={model.sortBy}
            onPick={(o) => model.setSortBy(o)}
          />
          <Text style={[styles.optionLabel, { color: slate, marginLeft: units.w(12) }]}>
            Allow Repeats:
          </Text>
          <DropDown
            label="Allow Repeats"
            options={REPEAT_OPTIONS}
            value={model.allowRepeats}
            onPick={(o) => model.setAllowRepeats(o)}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/** A band across the page with the section's name at its left. */
function SectionLabel({ text }: { text: string }) {
  return (
    <View style={[styles.section, { backgroundColor: peach }]}>
      <Text style={[styles.sectionText, { color: slate }]}>{text}</Text>
    </View>
  );
}

interface DropDownProps {
  /** The name screen readers give the list. */
  label: string;
  options: readonly string[];
  value: string;
  onPick(option: string): void;
}

/** Shows the current option; a press opens the list of options. */
function DropDown({ label, options, value, onPick }: DropDownProps) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          mode="outlined"
          textColor={slate}
          icon="menu-down"
          contentStyle={styles.dropDownContent}
          accessibilityLabel={label}
          accessibilityHint={value}
          onPress={() => setOpen(true)}
        >
          {value}
        </Button>
      }
    >
      {options.map((option) => (
        <Menu.Item
          key={option}
          title={option}
          accessibilityLabel={option}
          onPress={() => {
            setOpen(false);
            onPick(option);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { alignItems: 'stretch' },
  section: { alignSelf: 'stretch', paddingVertical: 6, paddingHorizontal: 10, marginVertical: 10 },
  sectionText: { fontWeight: 'bold', textAlign: 'left' },
  row: { flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1 },
  field: {},
  options: { flexWrap: 'wrap' },
  optionLabel: { fontWeight: 'bold' },
  dropDownContent: { flexDirection: 'row-reverse' },
});
