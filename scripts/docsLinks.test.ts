// Every relative link of the README and of docs/ leads somewhere: to a file of
// the repository and, where it names one, to a heading of that file.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

const ROOT = join(__dirname, '..');
const PAGES = ['README.md', ...readdirSync(join(ROOT, 'docs')).map((f) => join('docs', f))].filter(
  (f) => f.endsWith('.md'),
);

/** The anchor GitHub gives a heading: lower case, punctuation dropped, spaces as hyphens. */
function anchorOf(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\- _]/gu, '')
    .replace(/ /g, '-');
}

function anchorsIn(file: string): Set<string> {
  const text = readFileSync(file, 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  return new Set([...text.matchAll(/^#{1,6} (.+)$/gm)].map((m) => anchorOf(m[1])));
}

/** The relative links of a page, outside code blocks. */
function linksIn(page: string): string[] {
  const text = readFileSync(join(ROOT, page), 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  return [...text.matchAll(/\]\(([^)\s]+)\)/g)]
    .map((m) => m[1])
    .filter((link) => !/^[a-z]+:/i.test(link));
}

/** What is wrong with one link of `page`, or undefined. */
function brokenLink(page: string, link: string): string | undefined {
  const [path, anchor] = link.split('#');
  const target = path === '' ? join(ROOT, page) : normalize(join(ROOT, dirname(page), path));
  if (!existsSync(target)) return `${page}: ${link} names no file`;
  if (anchor !== undefined && !anchorsIn(target).has(anchor))
    return `${page}: ${link} names no heading of ${relative(ROOT, target)}`;
  return undefined;
}

describe('the documentation', () => {
  it('tells a broken file link and a broken heading link apart from good ones', () => {
    expect(anchorOf('A save, from Back to the file')).toBe('a-save-from-back-to-the-file');
    expect(brokenLink('README.md', 'docs/testing.md#ci')).toBeUndefined();
    expect(brokenLink('README.md', 'docs/no-such-page.md')).toMatch(/names no file/);
    expect(brokenLink('README.md', 'docs/testing.md#no-such-heading')).toMatch(/names no heading/);
    expect(brokenLink('docs/testing.md', '../README.md#the-two-commands')).toBeUndefined();
  });

  it.each(PAGES)('%s has no broken relative link', (page) => {
    const broken = linksIn(page)
      .map((link) => brokenLink(page, link))
      .filter(Boolean);
    expect(broken).toEqual([]);
  });
});
