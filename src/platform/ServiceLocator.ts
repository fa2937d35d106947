/**
 * The process-wide registry of long-lived services, looked up by type.
 * A type is a class (abstract ones included).
 */

export type ClassToken<T> = abstract new (...args: any[]) => T;

export type Token<T> = ClassToken<T>;

type Registration =
  | { kind: 'eager'; instance: unknown }
  | { kind: 'lazy'; factory: () => unknown; instance?: { value: unknown } };

/** The instance name under which the environment declaration is kept. */
export const ENVIRONMENTS_INSTANCE_NAME = '__environments__';

export class ServiceLocatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceLocatorError';
  }
}

export class ServiceLocator {
  private readonly _registrations = new Map<Token<unknown>, Registration>();
  private readonly _named = new Map<string, unknown>();

  /** The one registry of the process. */
  static readonly instance = new ServiceLocator();

  /**
   * Declares the selected environments; no argument means none is selected, so
   * every registration applies. A new declaration replaces the earlier one.
   */
  declareEnvironment(environments?: readonly string[]): void {
    this._named.set(ENVIRONMENTS_INSTANCE_NAME, environments ? new Set(environments) : undefined);
  }

  /** The current environment declaration, if any was made. */
  get environmentDeclared(): boolean {
    return this._named.has(ENVIRONMENTS_INSTANCE_NAME);
  }

  get environments(): ReadonlySet<string> | undefined {
    return this._named.get(ENVIRONMENTS_INSTANCE_NAME) as ReadonlySet<string> | undefined;
  }

  registerSingleton<T>(type: Token<T>, instance: T): T {
    this._add(type, { kind: 'eager', instance });
    return instance;
  }

  registerLazySingleton<T>(type: Token<T>, factory: () => T): void {
    this._add(type, { kind: 'lazy', factory });
  }

  isRegistered<T>(type: Token<T>): boolean {
    return this._registrations.has(type as Token<unknown>);
  }

  get<T>(type: Token<T>): T {
    const registration = this._registrations.get(type as Token<unknown>);
    if (!registration) {
      throw new ServiceLocatorError(
        `${type.name} is not registered in the ServiceLocator. Register it during start-up before looking it up.`,
      );
    }
    if (registration.kind === 'eager') return registration.instance as T;
    if (!registration.instance) {
      registration.instance = { value: registration.factory() };
    }
    return registration.instance.value as T;
  }

  /** Empties the registry, as a new process would have it (tests only). */
  reset(): void {
    this._registrations.clear();
    this._named.clear();
  }

  private _add(type: Token<unknown>, registration: Registration): void {
    if (this._registrations.has(type)) {
      throw new ServiceLocatorError(`${type.name} is already registered in the ServiceLocator.`);
    }
    this._registrations.set(type, registration);
  }
}

/** Shorthand for the process-wide registry. */
export const locator = ServiceLocator.instance;
