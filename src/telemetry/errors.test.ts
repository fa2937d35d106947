import { errorWithStack } from './errors';

const withStack = (error: Error, stack: string | undefined) => {
  error.stack = stack;
  return error;
};

describe('errorWithStack', () => {
  it.each<[string, unknown, string]>([
    [
      'a stack that begins with the text, as V8 and Hermes give it',
      withStack(new Error('launch failed'), 'Error: launch failed\n    at open (app.js:1:2)'),
      'Error: launch failed\n    at open (app.js:1:2)',
    ],
    [
      'a stack of frames alone, as JavaScriptCore gives it',
      withStack(new TypeError('x is undefined'), 'open@app.js:1:2'),
      'TypeError: x is undefined\nopen@app.js:1:2',
    ],
    ['an error without a stack', withStack(new Error('no stack'), undefined), 'Error: no stack'],
    ['an error with an empty stack', withStack(new Error('empty'), ''), 'Error: empty'],
    ['a thrown text', 'plain text failure', 'plain text failure'],
    ['an object that only looks like an error', { stack: 'at nowhere' }, '[object Object]'],
  ])('gives %s', (_case, value, expected) => {
    expect(errorWithStack(value)).toBe(expected);
  });
});
