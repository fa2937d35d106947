import { StackActions, useNavigation, usePreventRemove, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RouteParamList } from '../platform/routeNames';
import { AppBar } from '../ui/AppBar';
import { useChangeNotifier } from '../platform/ChangeNotifier';
import { useSnackbar } from '../ui/snackbar';
import { useDesignUnits } from '../ui/designUnits';
import { FIXED_CSS_COLORS } from '../ui/palettes';
import { DropDown } from '../ui/DropDown';
import { closeAction } from './closeAction';
import type { LeaveAction } from './closeAction.contract';
import { GeneratorSettingsViewModel } from './GeneratorSettingsViewModel';
import { REPEAT_OPTIONS, SORT_OPTIONS } from './GeneratorState';
import { NumberField } from '../ui/NumberField';

const { mauve, sand, slate, peach } = FIXED_CSS_COLORS;

// The drop-downs' press areas reach this far above their outlines.
const DROP_DOWN_SLACK = 4;

type Navigation = NativeStackNavigationProp<RouteParamList>;

export function GeneratorSettingsView() {
  const snackbar = useSnackbar();
  const [model] = useState(() => new GeneratorSettingsViewModel({ showSnackbar: snackbar.show }));
  useChangeNotifier(model);
  const navigation = useLeaveCheck(model);

  const appBar = <AppBar title="Generator Settings" onBack={() => navigation.goBack()} />;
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
      {appBar}
      <GeneratorSettingsForm model={model} />
    </View>
  );
}

/**
 * Every way back (app bar arrow, system back, swipe) asks `confirmLeave` first;
 * a leave without saving ("Discard") lets the last refused way back through.
 * Returns the page's navigation.
 */
function useLeaveCheck(model: GeneratorSettingsViewModel): Navigation {
  const navigation = useNavigation<Navigation>();
  const route = useRoute();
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
    if (leaveAction !== undefined)
      navigation.dispatch(closeAction(navigation.getState(), route.key, leaveAction));
  }, [leaveAction, navigation, route.key]);
  return navigation;
}

/** The range, the count, and the sort and repeat options, as the model holds them. */
function GeneratorSettingsForm({ model }: { model: GeneratorSettingsViewModel }) {
  const units = useDesignUnits();
  const field = {
    fontSize: units.sp(20),
    colors: { outline: slate, active: mauve, text: slate, background: sand },
  };
  return (
    <ScrollView contentContainerStyle={[styles.body, { padding: units.w(12) }]}>
      <SectionLabel text="RANGE" />
      <View style={[styles.row, styles.range, { columnGap: units.w(12) }]}>
        <NumberField
          {...field}
          style={styles.half}
          label="Minimum Number"
          hint="Enter your minimum number"
          value={model.minimumText}
          onChangeText={(t) => model.setMinimumText(t)}
        />
        <NumberField
          {...field}
          style={styles.half}
          label="Maximum Number"
          hint="Enter your maximum number"
          value={model.maximumText}
          onChangeText={(t) => model.setMaximumText(t)}
        />
      </View>
      <SectionLabel text="COUNT" />
      <NumberField
        {...field}
        label="How many random numbers?"
        hint="Enter number of random numbers required"
        value={model.countText}
        onChangeText={(t) => model.setCountText(t)}
      />
      <DrawOptions model={model} />
    </ScrollView>
  );
}

/** The two drop-downs, each after its label. */
function DrawOptions({ model }: { model: GeneratorSettingsViewModel }) {
  const units = useDesignUnits();
  return (
    // The drop-downs carry their labels in their names: the texts beside them are not read twice.
    <View style={[styles.row, styles.options, { marginTop: units.h(16) - DROP_DOWN_SLACK }]}>
      <View style={styles.option}>
        <Text style={[styles.optionLabel, { color: slate }]} aria-hidden>
          Sort By:{' '}
        </Text>
        <DropDown
          label="Sort By"
          options={SORT_OPTIONS}
          value={model.sortBy}
          color={slate}
          onPick={(o) => model.setSortBy(o)}
        />
      </View>
      <View style={[styles.option, { marginLeft: units.w(12) }]}>
        <Text style={[styles.optionLabel, { color: slate }]} aria-hidden>
          Allow Repeats:
        </Text>
        <DropDown
          label="Allow Repeats"
          options={REPEAT_OPTIONS}
          value={model.allowRepeats}
          color={slate}
          onPick={(o) => model.setAllowRepeats(o)}
        />
      </View>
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { alignItems: 'stretch' },
  section: { alignSelf: 'stretch', paddingVertical: 6, paddingHorizontal: 10, marginVertical: 10 },
  sectionText: { fontWeight: 'bold', textAlign: 'left' },
  row: { flexDirection: 'row', alignItems: 'center' },
  // The two fields share a row while each is wide enough for its label, and
  // stack, each across the page, in a narrower one (or a page zoomed in).
  range: { flexWrap: 'wrap', rowGap: 12 },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  options: { flexWrap: 'wrap' },
  option: { flexDirection: 'row', alignItems: 'center' },
  optionLabel: { fontWeight: 'bold', marginRight: 4 },
});
