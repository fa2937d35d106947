import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  findNodeHandle,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button } from '../platform/paper';

import { ROUTES } from '../platform/routeNames';
import { useChangeNotifier } from '../platform/ChangeNotifier';
import { useSnackbar } from '../platform/snackbar';
import { cssColor, hexToColor } from '../settings/colors';
import { useDesignUnits } from '../settings/designUnits';
import { FIXED_COLORS } from '../settings/palettes';
import { fitFontSize } from '../settings/ShrinkToFitText';
import { useAppPalette } from '../settings/ThemeHolder';
import type { AnalyticsService } from '../telemetry/AnalyticsService';
import { copyResult, shareResult } from './homeActions';
import { appHomeDependencies, platformHomePorts } from './homeDependencies';
import { useHomeNavigation } from './homeNavigation';
import { useHomeNotices } from './homeNotices';
import { HomeViewModel } from './HomeViewModel';

export const EVENTS = {
  settings: 'SettingsPageViewed',
  generate: 'RNGButtonPressed',
  copy: 'CopyButtonPressed',
  share: 'ShareButtonPressed',
} as const;
export const GENERATOR_SETTINGS_SCREEN_VIEW = 'Generator Settings View';

const mauve = cssColor(hexToColor(FIXED_COLORS.mauve));
const sand = cssColor(hexToColor(FIXED_COLORS.sand));
const slate = cssColor(hexToColor(FIXED_COLORS.slate));
const rose = cssColor(hexToColor(FIXED_COLORS.rose));

// Bold digits are close to this share of the font size wide; the results are
// digit strings only, so their one-line width is known without measuring.
const DIGIT_WIDTH_EM = 0.62;
const MIN_RESULT_FONT_SIZE = 12;
const LINES_PER_BLOCK = 25;

// Row styles are made once per size and reused: a registered style costs the web
// renderer far less per line than a fresh style object.
const rowStyles = new Map<string, ReturnType<typeof StyleSheet.create>['row']>();
function rowStyle(fontSize: number, lineHeight: number) {
  const key = `${fontSize}/${lineHeight}`;
  let style = rowStyles.get(key);
  if (!style) {
    style = StyleSheet.create({
      row: { fontSize, lineHeight, height: lineHeight, color: slate },
    }).row;
    rowStyles.set(key, style);
  }
  return style;
}

/** The label's size, shrunk so "GENERATE NUMBERS" stays on one line of the button. */
function generateLabelSize(fontSize: number, buttonWidth: number): number {
  // Room left beside the icon and the padding; capitals are about 0.7 em wide.
  const room = buttonWidth - 72;
  return fitFontSize({
    fontSize,
    minFontSize: 10,
    step: 1,
    naturalWidth: 'GENERATE NUMBERS'.length * 0.7 * fontSize,
    availableWidth: room,
  });
}

export interface HomeViewProps {
  analytics: AnalyticsService;
  /** The model to show; a new one by default (tests pass their own). */
  model?: HomeViewModel;
}

export function HomeView({ analytics, model: given }: HomeViewProps) {
  const [model] = useState(() => given ?? new HomeViewModel(appHomeDependencies));
  const snackbar = useSnackbar();
  const palette = useAppPalette();
  const units = useDesignUnits();
  const shareButton = useRef<View>(null);
  const { pushOnce } = useHomeNavigation(model);
  useHomeNotices(model, snackbar.show);

  useEffect(() => {
    // Not awaited: a failure reaches the platform error hook.
    void model.refreshAndDraw();
  }, [model]);

  const onSettings = () => {
    pushOnce(ROUTES.settings, () => analytics.logEvent(EVENTS.settings));
  };
  const onGeneratorSettings = () => {
    pushOnce(ROUTES.generatorSettings, () =>
      analytics.logScreenView(GENERATOR_SETTINGS_SCREEN_VIEW),
    );
  };
  const onGenerate = () => {
    analytics.logEvent(EVENTS.generate);
    model.drawNumbers();
  };
  const onCopy = () => {
    analytics.logEvent(EVENTS.copy);
    void copyResult(model.resultText, {
      setClipboardText: platformHomePorts.setClipboardText,
      showSnackbar: snackbar.show,
    });
  };
  const onShare = () => {
    analytics.logEvent(EVENTS.share);
    const node = shareButton.current ? findNodeHandle(shareButton.current) : null;
    void shareResult(model.resultText, node ?? undefined, platformHomePorts);
  };

  const foreground = cssColor(palette.white_solid_for_night_theme_2);
  const buttonText = cssColor(palette.white_solid);
  const buttonLabel = { color: buttonText, fontSize: units.sp(14), fontWeight: 'bold' as const };

  return (
    <View style={[styles.page, { backgroundColor: sand }]}>
      <Appbar.Header style={{ backgroundColor: mauve }}>
        <Appbar.Content title="Zarvel" color={foreground} />
        <Appbar.Action
          icon={({ size }) => <MaterialIcons name="settings" size={size} color={foreground} />}
          accessibilityLabel="Settings"
          onPress={onSettings}
        />
      </Appbar.Header>
      <View style={styles.body}>
        <ResultsList model={model} fontSize={units.sp(40)} />
        <View style={[styles.row, { marginTop: units.h(8) }]}>
          <View ref={shareButton} collapsable={false}>
            <HomeButton
              label="Share"
              icon="share"
              textColor={buttonText}
              labelStyle={buttonLabel}
              style={{ marginHorizontal: units.w(8) }}
              onPress={onShare}
            />
          </View>
          <HomeButton
            label="Copy"
            icon="content-copy"
            textColor={buttonText}
            labelStyle={buttonLabel}
            style={{ marginHorizontal: units.w(8) }}
            onPress={onCopy}
          />
        </View>
        <HomeButton
          label="Generator Settings"
          icon="settings"
          textColor={buttonText}
          labelStyle={buttonLabel}
          style={{ marginTop: units.h(10) }}
          onPress={onGeneratorSettings}
        />
        <HomeButton
          label="GENERATE NUMBERS"
          icon="refresh"
          color={rose}
          textColor={buttonText}
          labelStyle={[buttonLabel, { fontSize: generateLabelSize(units.sp(18), units.w(300)) }]}
          style={{ width: units.w(300), marginTop: units.h(12), marginBottom: units.h(20) }}
          contentStyle={{ height: units.h(52) }}
          onPress={onGenerate}
        />
      </View>
    </View>
  );
}

interface HomeButtonProps {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  color?: string;
  textColor: string;
  labelStyle: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  onPress(): void;
}

/** A filled button of the home screen: its accessible name is its label. */
function HomeButton({ label, icon, color = mauve, textColor, style, ...rest }: HomeButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor={textColor}
      icon={({ size }) => <MaterialIcons name={icon} size={size} color={textColor} />}
      style={[styles.button, style]}
      accessibilityLabel={label}
      {...rest}
    >
      {label}
    </Button>
  );
}

interface ResultsListProps {
  model: HomeViewModel;
  fontSize: number;
}

/**
 * The drawn numbers, one per line, bold and centred, shrunk to fit the width.
 * Only this list follows the model, so a draw re-renders nothing else.
 */
function ResultsList({ model, fontSize }: ResultsListProps) {
  useChangeNotifier(model);
  const { numbers, version } = model;
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const lineHeight = Math.ceil(fontSize * 1.25);
  // The list virtualises blocks of lines rather than single lines: far fewer
  // cells to manage, while 9999 numbers still render only the blocks in view.
  const blocks = useMemo(() => {
    const out: string[][] = [];
    for (let i = 0; i < numbers.length; i += LINES_PER_BLOCK) {
      out.push(numbers.slice(i, i + LINES_PER_BLOCK).map((n) => n.toString()));
    }
    return out;
  }, [numbers]);
  const blockHeight = lineHeight * LINES_PER_BLOCK;

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<string[]>) => (
      <View>
        {item.map((text, i) => (
          <Text
            key={i}
            numberOfLines={1}
            style={[
              styles.number,
              rowStyle(
                fitFontSize({
                  fontSize,
                  minFontSize: MIN_RESULT_FONT_SIZE,
                  step: 1,
                  naturalWidth: text.length * DIGIT_WIDTH_EM * fontSize,
                  availableWidth: width,
                }),
                lineHeight,
              ),
            ]}
          >
            {text}
          </Text>
        ))}
      </View>
    ),
    [fontSize, lineHeight, width],
  );

  return (
    <FlatList
      testID="results-list"
      accessibilityLabel="Generated numbers"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={blocks}
      extraData={`${version}:${width}`}
      renderItem={renderItem}
      keyExtractor={(_, index) => String(index)}
      getItemLayout={(_, index) => ({ length: blockHeight, offset: blockHeight * index, index })}
      initialNumToRender={1}
      windowSize={3}
      onLayout={onLayout}
      persistentScrollbar
      showsVerticalScrollIndicator
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, alignSelf: 'stretch' },
  listContent: { paddingVertical: 8 },
  number: { textAlign: 'center', fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  button: { borderRadius: 24 },
});
