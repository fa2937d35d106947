import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { useNotifierValue } from '../platform/ChangeNotifier';
import { shareAnchorOf } from '../platform/shareSheet';
import { platformSharePorts, type SharePorts } from '../platform/sharing';
import { AppIcon } from '../ui/AppIcon';
import { useSnackbar } from '../ui/snackbar';
import { cssColor } from '../ui/colors';
import { MIN_TOUCH_SIZE, useDesignUnits } from '../ui/designUnits';
import { FIXED_CSS_COLORS } from '../ui/palettes';
import { fitFontSize } from '../ui/ShrinkToFitText';
import { useAppPalette } from '../ui/ThemeHolder';
import type { AnalyticsService } from '../telemetry/AnalyticsService';
import { copyResult, shareResult } from './homeActions';
import { type HomeControlPresses, HomeControls } from './HomeControls';
import { appSettingsStore } from './appSettingsStore';
import type { HomeViewModelDependencies } from './homeDependencies';
import { useHomeNavigation } from './homeNavigation';
import { useHomeNotices } from './homeNotices';
import type { DrawResult } from './draw';
import { HomeViewModel } from './HomeViewModel';
import { DrawAnnouncement, ResultBlock } from './ResultRows';
import type { Announcement, BlockLines, DrawAnnouncementSource } from './ResultRows.contract';

export const EVENTS = {
  settings: 'SettingsPageViewed',
  generate: 'RNGButtonPressed',
  copy: 'CopyButtonPressed',
  share: 'ShareButtonPressed',
} as const;
export const GENERATOR_SETTINGS_SCREEN_VIEW = 'Generator Settings View';

const { mauve, sand } = FIXED_CSS_COLORS;

// Bold digits are close to this share of the font size wide; the results are
// digit strings only, so their one-line width is known without measuring.
const DIGIT_WIDTH_EM = 0.62;
const MIN_RESULT_FONT_SIZE = 12;
const LINES_PER_BLOCK = 10;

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
  const units = useDesignUnits();
  const shareButton = useRef<View>(null);
  const presses = useHomePresses(model, analytics, snackbar.show, shareButton);
  const [announcement] = useState(() => announcementOf(model));
  useHomeNotices(model, snackbar.show);

  useEffect(() => {
    // Not awaited: a failure reaches the platform error hook.
    void model.refreshAndDraw();
  }, [model]);

  return (
    <View style={[styles.page, { backgroundColor: sand }]}>
      <HomeAppBar onSettings={presses.onSettings} />
      <View style={styles.body}>
        <ResultsList
          model={model}
          fontSize={units.sp(40)}
          canvasWidth={units.screenWidth}
          onFirstNumbers={onFirstNumbers}
        />
        <DrawAnnouncement announcement={announcement} />
        <HomeControls {...presses} result={model} shareButton={shareButton} />
      </View>
    </View>
  );
}

/**
 * What the home screen's presses do: each is logged, then opens its page at
 * most once, draws, or hands the result over.
 */
function useHomePresses(
  model: HomeViewModel,
  analytics: AnalyticsService,
  showSnackbar: SharePorts['show'],
  shareButton: RefObject<View | null>,
): HomeControlPresses & { onSettings(): void } {
  const { pushOnce } = useHomeNavigation(model);
  return {
    onSettings: () => {
      pushOnce('settings-page', () => analytics.logEvent(EVENTS.settings));
    },
    onGeneratorSettings: () => {
      pushOnce('generator-settings-page', () =>
        analytics.logScreenView(GENERATOR_SETTINGS_SCREEN_VIEW),
      );
    },
    onGenerate: () => {
      analytics.logEvent(EVENTS.generate);
      model.drawNumbers();
    },
    onCopy: () => {
      analytics.logEvent(EVENTS.copy);
      void copyResult(model.resultText, { copy: platformSharePorts.copy, show: showSnackbar });
    },
    onShare: () => {
      analytics.logEvent(EVENTS.share);
      void shareResult(model.resultText, shareAnchorOf(shareButton.current), {
        ...platformSharePorts,
        show: showSnackbar,
      });
    },
  };
}

/** The app's name and the way to the settings list. */
function HomeAppBar({ onSettings }: { onSettings(): void }) {
  const foreground = cssColor(useAppPalette().white_solid_for_night_theme_2);
  return (
    <Appbar.Header style={{ backgroundColor: mauve }}>
      <Appbar.Content title="Zarvel" color={foreground} />
      <Appbar.Action
        icon={({ size }) => <AppIcon name="settings" size={size} color={foreground} />}
        accessibilityLabel="Settings"
        style={styles.appBarAction}
        onPress={onSettings}
      />
    </Appbar.Header>
  );
}

/**
 * What each draw tells screen readers (a new key with each draw, and the draw's
 * size as text), for the announcement region to follow.
 */
function announcementOf(model: HomeViewModel): DrawAnnouncementSource {
  let draw: DrawResult | undefined;
  let shown: Announcement = { key: model.version, text: '' };
  return {
    read: () => {
      if (model.currentDraw !== draw) {
        draw = model.currentDraw;
        const count = draw?.count ?? 0;
        const text = count === 0 ? '' : `${count} ${count === 1 ? 'number' : 'numbers'} drawn`;
        shown = { key: model.version, text };
      }
      return shown;
    },
    subscribe: model.subscribe,
  };
}

interface ResultsListProps {
  model: HomeViewModel;
  fontSize: number;
  /** The width the list is laid out in until it has measured itself: the canvas's. */
  canvasWidth: number;
  onFirstNumbers?: () => void;
}

const lineCountOf = (model: HomeViewModel) => model.currentDraw?.count ?? 0;

/**
 * The drawn numbers, one per line, bold and centred, shrunk to fit the width.
 * The list itself follows only how many numbers there are: a draw of the same
 * size renders none of the list's machinery (FlatList, its cells, the scroll
 * view), only the blocks of lines on screen, each of which follows the model.
 */
function ResultsList({ model, fontSize, canvasWidth, onFirstNumbers }: ResultsListProps) {
  // How many numbers the model holds: the list renders again only when that changes.
  const lineCount = useNotifierValue(model, lineCountOf);
  const hasNumbers = lineCount > 0;
  const toldFirstNumbers = useRef(false);
  useEffect(() => {
    if (!hasNumbers || toldFirstNumbers.current) return;
    toldFirstNumbers.current = true;
    onFirstNumbers?.();
  }, [hasNumbers, onFirstNumbers]);
  // The list spans the canvas, so its first lines are sized right before it has
  // measured itself; its own width takes over where it differs. A list as wide
  // as the canvas (the usual case) keeps no width of its own, so its first
  // layout renders nothing again.
  const [measuredWidth, setMeasuredWidth] = useState<number>();
  const width = measuredWidth ?? canvasWidth;
  const onLayout = (e: LayoutChangeEvent) => {
    const listWidth = e.nativeEvent.layout.width;
    setMeasuredWidth(listWidth === canvasWidth ? undefined : listWidth);
  };
  const lineHeight = Math.ceil(fontSize * 1.25);
  const [blocks] = useState(() => new ResultBlocks(model));
  blocks.follow(model.currentDraw);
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

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<BlockOfLines>) => (
      <ResultBlock
        lines={blocks.linesAt(index)}
        size={item.size}
        firstPosition={index * LINES_PER_BLOCK + 1}
        fontSizeOf={fontSizeOf}
        lineHeight={lineHeight}
        setSize={lineCount}
      />
    ),
    [blocks, fontSizeOf, lineHeight, lineCount],
  );

  return (
    <FlatList
      testID="results-list"
      role="list"
      accessibilityLabel="Generated numbers"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={blocks.blocks}
      extraData={width}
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

/**
 * One block of the list: where its lines start in the draw, how many it has, and
 * its lines in the draw the blocks follow (written out when first asked for).
 */
class BlockOfLines {
  constructor(
    private readonly _owner: ResultBlocks,
    readonly index: number,
    readonly first: number,
    readonly size: number,
  ) {}

  get lines(): readonly string[] {
    return this._owner.linesOf(this);
  }
}

/**
 * The result's lines in blocks of `LINES_PER_BLOCK`. The list virtualises blocks
 * of lines rather than single lines: far fewer cells to manage, while 9999
 * numbers still render only the blocks in view. Its data are the blocks' ranges,
 * which a draw of as many numbers as the last one keeps, so the list's data stay
 * the same array and the list renders nothing again: each block on screen
 * follows the model's draws itself (`linesAt`). A draw of another size makes new
 * ranges, and the list renders anew. A block's lines are written out from the
 * draw when the block asks for them, so a draw writes out only what is in view.
 */
class ResultBlocks {
  /** The blocks, in order; every block but the last is full. */
  blocks: readonly BlockOfLines[] = [];
  private _draw: DrawResult | undefined;
  private _lines = new Map<number, readonly string[]>();
  private readonly _sources = new Map<number, BlockLines>();

  constructor(private readonly _model: HomeViewModel) {}

  /** The lines of the block at `index` in the model's draw on show, and word of each new draw. */
  linesAt(index: number): BlockLines {
    let source = this._sources.get(index);
    if (source === undefined) {
      const model = this._model;
      source = {
        read: () => {
          this.follow(model.currentDraw);
          return this.blocks[index]?.lines ?? NO_LINES;
        },
        subscribe: model.subscribe,
      };
      this._sources.set(index, source);
    }
    return source;
  }

  /** Brings the blocks up to this draw. */
  follow(draw: DrawResult | undefined): void {
    if (draw === this._draw) return;
    const count = draw?.count ?? 0;
    if (count !== (this._draw?.count ?? 0)) {
      const blocks: BlockOfLines[] = [];
      for (let first = 0; first < count; first += LINES_PER_BLOCK) {
        blocks.push(
          new BlockOfLines(this, blocks.length, first, Math.min(LINES_PER_BLOCK, count - first)),
        );
      }
      this.blocks = blocks;
    }
    this._draw = draw;
    this._lines = new Map();
  }

  /** The lines of `block` in the draw followed. */
  linesOf(block: BlockOfLines): readonly string[] {
    const draw = this._draw;
    if (draw === undefined || this.blocks[block.index] !== block) return NO_LINES;
    let lines = this._lines.get(block.index);
    if (lines === undefined) {
      const written = new Array<string>(block.size);
      for (let i = 0; i < block.size; i++) written[i] = draw.lineAt(block.first + i);
      lines = written;
      this._lines.set(block.index, lines);
    }
    return lines;
  }
}

const NO_LINES: readonly string[] = [];

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, alignSelf: 'stretch' },
  listContent: { paddingVertical: 8 },
  appBarAction: {
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    borderRadius: MIN_TOUCH_SIZE / 2,
    marginHorizontal: 2,
    marginVertical: 2,
  },
});
