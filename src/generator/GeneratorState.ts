/** Option texts of the sort list, in the order the settings page offers them. */
export const SORT_OPTIONS = ['None', 'Asc', 'Desc'] as const;
/** Option texts of the repeats list, in the order the settings page offers them. */
export const REPEAT_OPTIONS = ['Yes', 'No'] as const;

export const INITIAL_COUNT = 50n;
export const INITIAL_MINIMUM = 5202n;
export const INITIAL_MAXIMUM = 659784n;
export const INITIAL_SORT_BY = 'None';
export const INITIAL_ALLOW_REPEATS = 'Yes';

/** The five generator parameters, as held in memory. */
export interface GeneratorParameters {
  count: bigint;
  minimumNumber: bigint;
  maximumNumber: bigint;
  /** "None", "Asc" or "Desc"; only "Asc" and "Desc" sort. */
  sortBy: string;
  /** "Yes" or "No"; only "No" forbids repeats. */
  allowRepeats: string;
}

/**
 * The current generator parameters of the process: what the home screen loaded,
 * what the settings page edits and what a save writes back.
 */
export class GeneratorState implements GeneratorParameters {
  count = INITIAL_COUNT;
  minimumNumber = INITIAL_MINIMUM;
  maximumNumber = INITIAL_MAXIMUM;
  sortBy: string = INITIAL_SORT_BY;
  allowRepeats: string = INITIAL_ALLOW_REPEATS;

  private static _instance: GeneratorState | undefined;

  private constructor() {}

  static get instance(): GeneratorState {
    GeneratorState._instance ??= new GeneratorState();
    return GeneratorState._instance;
  }

  /** Starts over with the initial values, as a new process would (tests only). */
  static resetForTesting(): void {
    GeneratorState._instance = undefined;
  }
}
