import { act, renderAsync, screen } from '@testing-library/react-native';

import { type KeyValueStorage, PreferenceStore } from '../platform/PreferenceStore';
import { SnackbarHost } from '../ui/snackbar';
import { ScreenProviders } from '../ui/testing/ScreenProviders';
import {
  resetSessionOnlyNoticeForTesting,
  SESSION_ONLY_TEXT,
  SessionOnlyNotice,
} from './sessionOnlyNotice';

// A storage as a browser that blocks site data gives it: every use throws.
const refused = (): KeyValueStorage => {
  const refuse = async (): Promise<never> => {
    throw Object.assign(new Error('Access is denied for this document.'), {
      name: 'SecurityError',
    });
  };
  return { getAllKeys: refuse, multiGet: refuse, setItem: refuse, removeItem: refuse };
};

async function renderPages(count: number, storage?: KeyValueStorage) {
  const store = PreferenceStore.load(storage);
  const preferences = () => store;
  await renderAsync(
    <ScreenProviders>
      {Array.from({ length: count }, (_, i) => (
        <SnackbarHost key={i}>
          <SessionOnlyNotice preferences={preferences} />
        </SnackbarHost>
      ))}
    </ScreenProviders>,
  );
  // The notice has had the store's answer.
  await act(async () => {
    await store;
  });
}

beforeEach(resetSessionOnlyNoticeForTesting);

describe('SessionOnlyNotice', () => {
  it('says once, on one page only, that settings last this session', async () => {
    await renderPages(2, refused());
    expect(screen.queryAllByText(SESSION_ONLY_TEXT)).toHaveLength(1);
  });

  it('says nothing where the preferences are stored', async () => {
    await renderPages(1);
    expect(screen.queryByText(SESSION_ONLY_TEXT)).toBeNull();
  });
});
