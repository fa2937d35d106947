import { cachedUntilFailure } from './cachedUntilFailure';

/** An attempt whose every run waits to be answered by the test. */
function controlledAttempt() {
  const runs: { resolve(value: string): void; reject(error: Error): void }[] = [];
  const attempt = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        runs.push({ resolve, reject });
      }),
  );
  return { attempt, runs };
}

describe('cachedUntilFailure', () => {
  it('shares one attempt between callers while it is pending, and keeps its success', async () => {
    const { attempt, runs } = controlledAttempt();
    const cache = cachedUntilFailure(attempt);
    const first = cache.get();
    const second = cache.get();
    expect(second).toBe(first);
    expect(attempt).toHaveBeenCalledTimes(1);
    runs[0].resolve('value');
    await expect(Promise.all([first, second])).resolves.toEqual(['value', 'value']);
    await expect(cache.get()).resolves.toBe('value');
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it('gives a failure to every caller of that attempt, then tries again', async () => {
    const { attempt, runs } = controlledAttempt();
    const cache = cachedUntilFailure(attempt);
    const waiting = [cache.get(), cache.get()];
    runs[0].reject(new Error('busy'));
    for (const caller of waiting) await expect(caller).rejects.toThrow('busy');
    const again = cache.get();
    expect(attempt).toHaveBeenCalledTimes(2);
    runs[1].resolve('second');
    await expect(again).resolves.toBe('second');
  });

  it('turns an attempt that throws before it has a promise into a failure, and tries again', async () => {
    const attempt = jest
      .fn<Promise<string>, []>()
      .mockImplementationOnce(() => {
        throw new Error('not ready');
      })
      .mockResolvedValueOnce('ready');
    const cache = cachedUntilFailure(attempt);
    await expect(cache.get()).rejects.toThrow('not ready');
    await expect(cache.get()).resolves.toBe('ready');
  });

  it.each<[string, Error, number]>([
    ['forgets a failure the predicate names', new Error('timed out'), 2],
    ['keeps any other failure for every later caller', new Error('refused'), 1],
  ])('%s', async (_case, failure, attempts) => {
    const attempt = jest.fn(() => Promise.reject<string>(failure));
    const cache = cachedUntilFailure(attempt, {
      forgetFailure: (error) => (error as Error).message === 'timed out',
    });
    await expect(cache.get()).rejects.toBe(failure);
    await expect(cache.get()).rejects.toBe(failure);
    expect(attempt).toHaveBeenCalledTimes(attempts);
  });

  it('keeps the attempt made after forget when the forgotten one fails later', async () => {
    const { attempt, runs } = controlledAttempt();
    const cache = cachedUntilFailure(attempt);
    const old = cache.get();
    cache.forget();
    const fresh = cache.get();
    expect(fresh).not.toBe(old);
    runs[1].resolve('fresh');
    await fresh;
    runs[0].reject(new Error('late failure'));
    await expect(old).rejects.toThrow('late failure');
    expect(cache.get()).toBe(fresh);
    expect(attempt).toHaveBeenCalledTimes(2);
  });
});
