import { ChangeNotifier } from '../platform/ChangeNotifier';
import { draw } from './draw';
import { type GeneratorParameters, GeneratorState } from './GeneratorState';

/** The home screen's model: the working copy of the parameters and the latest draw. */
export class HomeViewModel extends ChangeNotifier implements GeneratorParameters {
  /** The drawn values joined by ","; undefined until the first draw. */
  resultText: string | undefined = undefined;
  numbers: bigint[] = [];
  minimumNumber: bigint;
  maximumNumber: bigint;
  sortBy: string;
  allowRepeats: string;
  count: bigint;

  constructor() {
    super();
    const state = GeneratorState.instance;
    this.minimumNumber = state.minimumNumber;
    this.maximumNumber = state.maximumNumber;
    this.sortBy = state.sortBy;
    this.allowRepeats = state.allowRepeats;
    this.count = state.count;
  }

  /** Replaces the numbers and the result text with a new draw, then notifies once. */
  drawNumbers(): void {
    this.resultText = '';
    this.numbers.length = 0;
    const result = draw(this);
    this.numbers = result.numbers;
    this.resultText = result.resultText;
    this.notifyListeners();
  }
}
