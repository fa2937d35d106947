import { ServiceLocator, ServiceLocatorError } from './ServiceLocator';

class Clock {
  readonly created = Symbol('clock');
}

abstract class Greeter {
  abstract greet(): string;
}

class EnglishGreeter extends Greeter {
  greet(): string {
    return 'hello';
  }
}

let registry: ServiceLocator;
beforeEach(() => {
  registry = new ServiceLocator();
});

describe('ServiceLocator', () => {
  it('hands back the eager instance on every lookup', () => {
    const clock = new Clock();
    expect(registry.registerSingleton(Clock, clock)).toBe(clock);
    expect(registry.get(Clock)).toBe(clock);
    expect(registry.get(Clock)).toBe(clock);
  });

  it('calls a lazy factory only on the first lookup, and only once', () => {
    const factory = jest.fn(() => new EnglishGreeter());
    registry.registerLazySingleton(Greeter, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isRegistered(Greeter)).toBe(true);

    const first = registry.get(Greeter);
    const second = registry.get(Greeter);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(second).toBe(first);
    expect(first.greet()).toBe('hello');
  });

  it('lets a lazy factory look up other services when it runs', () => {
    const order: string[] = [];
    registry.registerLazySingleton(Clock, () => {
      order.push('clock');
      return new Clock();
    });
    registry.registerLazySingleton(Greeter, () => {
      order.push('greeter');
      registry.get(Clock);
      return new EnglishGreeter();
    });
    registry.get(Greeter);
    expect(order).toEqual(['greeter', 'clock']);
    registry.get(Clock);
    expect(order).toEqual(['greeter', 'clock']);
  });

  it('fails for a type that was never registered, naming it', () => {
    expect(registry.isRegistered(Clock)).toBe(false);
    expect(() => registry.get(Clock)).toThrow(ServiceLocatorError);
    expect(() => registry.get(Clock)).toThrow(/Clock is not registered/);
  });

  it.each([
    ['eager then eager', (r: ServiceLocator) => r.registerSingleton(Clock, new Clock())],
    ['eager then lazy', (r: ServiceLocator) => r.registerLazySingleton(Clock, () => new Clock())],
  ])('refuses a second registration of a type (%s) and keeps the first', (_name, second) => {
    const first = new Clock();
    registry.registerSingleton(Clock, first);
    expect(() => second(registry)).toThrow(/Clock is already registered/);
    expect(registry.get(Clock)).toBe(first);
  });

  it('replaces the environment declaration instead of failing', () => {
    expect(registry.environmentDeclared).toBe(false);
    registry.declareEnvironment();
    expect(() => registry.declareEnvironment()).not.toThrow();
    expect(registry.environmentDeclared).toBe(true);
    expect(registry.environments).toBeUndefined();

    registry.declareEnvironment(['test']);
    expect([...(registry.environments ?? [])]).toEqual(['test']);
    registry.declareEnvironment();
    expect(registry.environments).toBeUndefined();
    // Registrations still apply after repeated declarations.
    registry.registerSingleton(Clock, new Clock());
    expect(registry.isRegistered(Clock)).toBe(true);
  });

  it('is empty again after reset', () => {
    registry.declareEnvironment();
    registry.registerSingleton(Clock, new Clock());
    registry.reset();
    expect(registry.isRegistered(Clock)).toBe(false);
    expect(registry.environmentDeclared).toBe(false);
    registry.registerSingleton(Clock, new Clock());
  });
});
