import { GppModel } from '@iabgpp/cmpapi';

// Installs the stand-in of react-native-default-preference's native module,
// which the library's JavaScript layer takes when it loads.
import { gppStringFor, iabStorage } from './testing/googleMobileAdsConsentNative';
import { usOptOutFromGpp, usOptOutFromStorage } from './gppOptOut';

/** A GPP string with one US state section, this opt-out field set to "opted out". */
function stateSection(section: string, field: string): string {
  const model = new GppModel();
  model.setFieldValue(section, field, 1);
  return model.encode();
}

describe('a US-state opt-out read from the GPP string', () => {
  it.each<[string, string | null, string | null, boolean]>([
    ['nothing stored', null, null, false],
    ['the national section, not opted out', gppStringFor(false), '7', false],
    ['the national section, opted out', gppStringFor(true), '7', true],
    ['opted out, section ids not stored', gppStringFor(true), null, true],
    ['opted out in a section not in force', gppStringFor(true), '8', false],
    ['a state section: sale opt-out (Virginia)', stateSection('usva', 'SaleOptOut'), '9', true],
    [
      'a state section: sharing opt-out (California)',
      stateSection('usca', 'SharingOptOut'),
      '8',
      true,
    ],
    ['a string that cannot be read counts as an opt-out', 'DBABL~zzzz', '7', true],
  ])('%s', (_case, gppString, sectionIds, optedOut) => {
    expect(usOptOutFromGpp({ gppString, sectionIds })).toBe(optedOut);
  });
});

describe("the opt-out as read from the device's IAB storage", () => {
  beforeEach(() => iabStorage.clear());

  it.each<[string, Record<string, string | number>, boolean]>([
    ['nothing stored', {}, false],
    ['not opted out', { IABGPP_HDR_GppString: gppStringFor(false), IABGPP_GppSID: '7' }, false],
    ['opted out', { IABGPP_HDR_GppString: gppStringFor(true), IABGPP_GppSID: '7' }, true],
    // The Android module's getString throws on a key of another type; the read rejects.
    [
      'the section ids stored as a number',
      { IABGPP_HDR_GppString: gppStringFor(false), IABGPP_GppSID: 7 },
      true,
    ],
    ['the string stored as a number', { IABGPP_HDR_GppString: 1 }, true],
  ])('%s', async (_case, stored, optedOut) => {
    for (const [key, value] of Object.entries(stored)) iabStorage.set(key, value);
    await expect(usOptOutFromStorage()).resolves.toBe(optedOut);
  });
});
