import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  StyleSheet,
} from 'react-native';

import { useNotifierValue } from '../platform/ChangeNotifier';
import { fitFontSize } from '../ui/ShrinkToFitText';
import type { DrawResult } from './draw';
import type { HomeViewModel } from './HomeViewModel';
import { ResultBlock } from './ResultRows';
import type { BlockLines } from './ResultRows.contract';

// Bold digits are close to this share of the font size wide; the results are
// digit strings only, so their one-line width is known without measuring.
const DIGIT_WIDTH_EM = 0.62;
const MIN_RESULT_FONT_SIZE = 12;
const LINES_PER_BLOCK = 10;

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
export function ResultsList({ model, fontSize, canvasWidth, onFirstNumbers }: ResultsListProps) {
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
  list: { flex: 1, alignSelf: 'stretch' },
  listContent: { paddingVertical: 8 },
});
