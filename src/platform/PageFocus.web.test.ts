/**
 * @jest-environment jsdom
 */
import { PageFocusTracker } from './PageFocus.web';

/** Two pages side by side, as the navigator keeps them in the document. */
function pages() {
  document.body.innerHTML = `
    <div id="home"><div role="heading">Zarvel</div><button id="opener">Generator Settings</button><button id="other">Copy</button></div>
    <div id="settings"><div role="heading">Generator Settings</div><input id="field" /></div>`;
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  const home = new PageFocusTracker(el('home'));
  const settings = new PageFocusTracker(el('settings'));
  home.start();
  settings.start();
  return { el, home, settings };
}

describe('PageFocusTracker', () => {
  it('leaves focus alone on the first page and moves it to the title of a page opened over it', () => {
    const { el, home, settings } = pages();
    home.shown(false);
    expect(document.activeElement).toBe(document.body);
    el('opener').focus();
    settings.shown(true);
    const title = el('settings').querySelector('[role="heading"]');
    expect(document.activeElement).toBe(title);
    expect(title?.getAttribute('tabindex')).toBe('-1');
  });

  it('gives focus back to the control that opened the page over it', () => {
    const { el, home, settings } = pages();
    home.shown(false);
    el('other').focus();
    el('opener').focus();
    settings.shown(true);
    el('field').focus();
    home.shown(false);
    expect(document.activeElement).toBe(el('opener'));
  });

  it('falls back to the title when that control is gone', () => {
    const { el, home, settings } = pages();
    home.shown(false);
    el('opener').focus();
    settings.shown(true);
    el('opener').remove();
    home.shown(false);
    expect(document.activeElement).toBe(el('home').querySelector('[role="heading"]'));
  });

  it('focuses the title of a page whose content appears only after it was shown', async () => {
    const { el, home } = pages();
    const loading = el('settings');
    loading.innerHTML = '';
    const settings = new PageFocusTracker(loading);
    settings.start();
    home.shown(false);
    el('opener').focus();
    settings.shown(true);
    expect(document.activeElement).toBe(el('opener'));

    loading.innerHTML = '<div role="heading">Generator Settings</div><input id="field" />';
    await Promise.resolve();
    expect(document.activeElement).toBe(loading.querySelector('[role="heading"]'));
  });

  it.each([
    ['inside the page', (loading: HTMLElement) => loading.querySelector<HTMLElement>('#early')],
    ['out of the page', () => document.getElementById('other')],
  ])('leaves focus where it was moved %s while the page was still loading', async (_, target) => {
    const { el, home } = pages();
    const loading = el('settings');
    loading.innerHTML = '<button id="early">Back</button>';
    const settings = new PageFocusTracker(loading);
    settings.start();
    home.shown(false);
    el('opener').focus();
    settings.shown(true);

    const moved = target(loading) as HTMLElement;
    moved.focus();
    loading.insertAdjacentHTML('beforeend', '<div role="heading">Generator Settings</div>');
    await Promise.resolve();
    expect(document.activeElement).toBe(moved);
    // Nor does a later change of the page pull it to the title.
    loading.insertAdjacentHTML('beforeend', '<input id="field" />');
    await Promise.resolve();
    expect(document.activeElement).toBe(moved);
  });
});
