import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type ComponentProps,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  AccessibilityInfo,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { ROUTES } from '../platform/routeNames';
import { useChangeNotifier } from '../platform/ChangeNotifier';
import { shareAnchorOf } from '../platform/shareSheet';
import { SnackbarClearance, useSnackbar } from '../ui/snackbar';
import { cssColor } from '../ui/colors';
import { MIN_TOUCH_SIZE, useDesignUnits } from '../ui/designUnits';
import { FIXED_CSS_COLORS } from '../ui/palettes';
import { fitFontSize } from '../ui/ShrinkToFitText';
import { useAppPalette } from '../ui/ThemeHolder';
import type { AnalyticsService } from '../telemetry/AnalyticsService';
import { copyResult, shareResult } from './homeActions';
import {
  appSettingsStore,
  platformHomePorts,
  type HomeViewModelDependencies,
} from './homeDependencies';
import { useHomeNavigation } from './homeNavigation';
import { useHomeNotices } from './homeNotices';
import { HomeViewModel } from './HomeViewModel';
import { ResultBlock } from './ResultRows';

export const EVENTS = {
  settings: 'SettingsPageViewed',
  generate: 'RNGButtonPressed',
  copy: 'CopyButtonPressed',
  share: 'ShareButtonPressed',
} as const;
export const GENERATOR_SETTINGS_SCREEN_VIEW = 'Generator Settings View';

const { mauve, sand, rose } = FIXED_CSS_COLORS;

// Bold digits are close to this share of the font size wide; the results are
// digit strings only, so their one-line width is known without measuring.
const DIGIT_WIDTH_EM = 0.62;
const MIN_RESULT_FONT_SIZE = 12;
const LINES_PER_BLOCK = 10;

// The buttons' labels sit on a 20 px line with 10 px above and below it; a
// label scaled up for a larger screen gets a taller line, so it is never cut.
const LABEL_LINE_HEIGHT = 20;
const LABEL_MARGIN_V = 10;
const labelLineHeight = (fontSize: number) =>
  Math.max(LABEL_LINE_HEIGHT, Math.ceil(fontSize * 1.2));

/** The least height and width of the area that takes a press. */
/**
 * The band above and below a control of this visual height that makes its
 * pressable box at least `MIN_TOUCH_SIZE` tall; the spacing around the control
 * shrinks by as much, so the visible layout stays as it is.
 */
const touchBand = (visualHeight: number) => Math.max(0, (MIN_TOUCH_SIZE - visualHeight) / 2);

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
  /** What a new model is given to follow the app's returns to the foreground. */
  watchAppState: HomeViewModelDependencies['watchAppState'];
  /** The model to show; a new one by default (tests pass their own). */
  model?: HomeViewModel;
  /** Called once, when the first numbers have been put on screen. */
  onFirstNumbers?: () => void;
}

export function HomeView({
  analytics,
  watchAppState,
  model: given,
  onFirstNumbers,
}: HomeViewProps) {
  const [model] = useState(
    () => given ?? new HomeViewModel({ settings: appSettingsStore, watchAppState }),
  );
  const snackbar = useSnackbar();
  const palette = useAppPalette();
  const units = useDesignUnits();
  const shareButton = useRef<View>(null);
  const { pushOnce } = useHomeNavigation(model);
  const hasResult = useHasResult(model);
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
    void shareResult(model.resultText, shareAnchorOf(shareButton.current), {
      ...platformHomePorts,
      showSnackbar: snackbar.show,
    });
  };

  const foreground = cssColor(palette.white_solid_for_night_theme_2);
  const buttonText = cssColor(palette.white_solid);
  const labelSize = units.sp(14);
  const buttonLabel = {
    color: buttonText,
    fontSize: labelSize,
    lineHeight: labelLineHeight(labelSize),
    fontWeight: 'bold' as const,
  };
  const smallHeight = labelLineHeight(labelSize) + 2 * LABEL_MARGIN_V;
  const smallBand = touchBand(smallHeight);
  const generateHeight = units.h(52);
  const generateBand = touchBand(generateHeight);
  const generateLabelFont = generateLabelSize(units.sp(18), units.w(300));

  return (
    <View style={[styles.page, { backgroundColor: sand }]}>
      <Appbar.Header style={{ backgroundColor: mauve }}>
        <Appbar.Content title="Zarvel" color={foreground} />
        <Appbar.Action
          icon={({ size }) => <MaterialIcons name="settings" size={size} color={foreground} />}
          accessibilityLabel="Settings"
          style={styles.appBarAction}
          onPress={onSettings}
        />
      </Appbar.Header>
      <View style={styles.body}>
        <ResultsList
          model={model}
          fontSize={units.sp(40)}
          canvasWidth={units.screenWidth}
          onFirstNumbers={onFirstNumbers}
        />
        <DrawAnnouncement model={model} />
        {/* The page's messages are shown above the controls, never over them. */}
        <SnackbarClearance style={[styles.controls, { marginTop: units.h(8) - smallBand }]}>
          <View style={styles.row}>
            <View ref={shareButton} collapsable={false}>
              <HomeButton
                label="Share"
                icon="share"
                textColor={buttonText}
                labelStyle={buttonLabel}
                height={smallHeight}
                style={{ marginHorizontal: units.w(8) }}
                disabled={!hasResult}
                onPress={onShare}
              />
            </View>
            <HomeButton
              label="Copy"
              icon="content-copy"
              textColor={buttonText}
              labelStyle={buttonLabel}
              height={smallHeight}
              style={{ marginHorizontal: units.w(8) }}
              disabled={!hasResult}
              onPress={onCopy}
            />
          </View>
          <HomeButton
            label="Generator Settings"
            icon="settings"
            textColor={buttonText}
            labelStyle={buttonLabel}
            height={smallHeight}
            style={{ marginTop: units.h(10) - 2 * smallBand }}
            onPress={onGeneratorSettings}
          />
          <HomeButton
            label="GENERATE NUMBERS"
            icon="refresh"
            color={rose}
            textColor={buttonText}
            labelStyle={[
              buttonLabel,
              { fontSize: generateLabelFont, lineHeight: labelLineHeight(generateLabelFont) },
            ]}
            height={generateHeight}
            style={{
              width: units.w(300),
              marginTop: units.h(12) - smallBand - generateBand,
              marginBottom: units.h(20) - generateBand,
            }}
            onPress={onGenerate}
          />
        </SnackbarClearance>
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
  /** The height the button is drawn at. */
  height: number;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  onPress(): void;
}

/**
 * A filled button of the home screen: its accessible name is its label. The
 * pressable box is at least `MIN_TOUCH_SIZE` tall; a button drawn lower than
 * that is drawn in the middle of its box, which is transparent around it.
 */
function HomeButton({
  label,
  icon,
  color = mauve,
  textColor,
  height,
  style,
  disabled = false,
  ...rest
}: HomeButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor="transparent"
      textColor={textColor}
      icon={({ size }) => <MaterialIcons name={icon} size={size} color={textColor} />}
      style={[styles.button, style, disabled && styles.disabled]}
      disabled={disabled}
      contentStyle={[
        styles.buttonFace,
        { height, marginVertical: touchBand(height), backgroundColor: color },
      ]}
      accessibilityLabel={label}
      {...rest}
    >
      {label}
    </Button>
  );
}

/**
 * Whether the first draw has put a result on screen: until then Copy and Share
 * have nothing to hand over. Renders its caller only when this changes, not on
 * every draw.
 */
function useHasResult(model: HomeViewModel): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const read = () => Boolean(model.resultText);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Tells screen readers, politely, that a new draw has replaced the list, without
 * reading the numbers: a live region that is not drawn on screen.
 */
function DrawAnnouncement({ model }: { model: HomeViewModel }) {
  useChangeNotifier(model);
  const { numbers } = model;
  // A new text node per draw, so that a draw of the same size is announced too.
  const drawKey = useMemo(() => model.version, [numbers]); // eslint-disable-line react-hooks/exhaustive-deps
  const text =
    numbers.length === 0
      ? ''
      : `${numbers.length} ${numbers.length === 1 ? 'number' : 'numbers'} drawn`;
  useEffect(() => {
    // iOS has no live regions: it is told directly.
    if (Platform.OS === 'ios' && text) AccessibilityInfo.announceForAccessibility(text);
  }, [drawKey, text]);
  return (
    <View
      testID="draw-announcement"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={styles.visuallyHidden}
    >
      {text ? (
        <Text key={drawKey} style={styles.hiddenText}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

interface ResultsListProps {
  model: HomeViewModel;
  fontSize: number;
  /** The width the list is laid out in until it has measured itself: the canvas's. */
  canvasWidth: number;
  onFirstNumbers?: () => void;
}

/**
 * The drawn numbers, one per line, bold and centred, shrunk to fit the width.
 * Only this list follows the model, so a draw re-renders nothing else.
 */
function ResultsList({ model, fontSize, canvasWidth, onFirstNumbers }: ResultsListProps) {
  useChangeNotifier(model);
  const { numbers, version } = model;
  const hasNumbers = numbers.length > 0;
  const toldFirstNumbers = useRef(false);
  useEffect(() => {
    if (!hasNumbers || toldFirstNumbers.current) return;
    toldFirstNumbers.current = true;
    onFirstNumbers?.();
  }, [hasNumbers, onFirstNumbers]);
  // The list spans the canvas, so its first lines are sized right before it has
  // measured itself; its own width takes over once known.
  const [measuredWidth, setMeasuredWidth] = useState<number>();
  const width = measuredWidth ?? canvasWidth;
  const onLayout = (e: LayoutChangeEvent) => setMeasuredWidth(e.nativeEvent.layout.width);
  const lineHeight = Math.ceil(fontSize * 1.25);
  // The list virtualises blocks of lines rather than single lines: far fewer
  // cells to manage, while 9999 numbers still render only the blocks in view.
  const { resultText } = model;
  const blocks = useMemo(() => {
    // The result text holds the numbers joined by ",": splitting it is far
    // cheaper than writing each number out again.
    const lines = resultText ? resultText.split(',') : [];
    const out: string[][] = [];
    for (let i = 0; i < lines.length; i += LINES_PER_BLOCK) {
      out.push(lines.slice(i, i + LINES_PER_BLOCK));
    }
    return out;
  }, [resultText]);
  const blockHeight = lineHeight * LINES_PER_BLOCK;

  // A line's size depends only on its length: each length is worked out once.
  const fontSizeOf = useMemo(() => {
    const sizes: number[] = [];
    return (length: number) =>
      (sizes[length] ??= fitFontSize({
        fontSize,
        minFontSize: MIN_RESULT_FONT_SIZE,
        step: 1,
        naturalWidth: length * DIGIT_WIDTH_EM * fontSize,
        availableWidth: width,
      }));
  }, [fontSize, width]);

  // Every block but the last is full.
  const lineCount =
    blocks.length === 0
      ? 0
      : (blocks.length - 1) * LINES_PER_BLOCK + blocks[blocks.length - 1].length;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<string[]>) => (
      <ResultBlock
        lines={item}
        fontSizeOf={fontSizeOf}
        lineHeight={lineHeight}
        firstPosition={index * LINES_PER_BLOCK + 1}
        setSize={lineCount}
      />
    ),
    [fontSizeOf, lineHeight, lineCount],
  );

  return (
    <FlatList
      testID="results-list"
      role="list"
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
  controls: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  button: { borderRadius: 24 },
  buttonFace: { borderRadius: 24 },
  disabled: { opacity: 0.5 },
  appBarAction: {
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    borderRadius: MIN_TOUCH_SIZE / 2,
    marginHorizontal: 2,
    marginVertical: 2,
  },
  // Kept out of sight and out of the layout, yet read by screen readers.
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  hiddenText: { color: 'transparent' },
});
