import { Linking } from 'react-native';

// The real modules, not their double: what each opens on its platform. The lint's resolver
// takes both names for the web file, the bundlers do not.
// eslint-disable-next-line import/no-duplicates
import * as android from './externalApps';
// eslint-disable-next-line import/no-duplicates
import * as web from './externalApps.web';

const THAMEL = {
  latitude: 27.7154,
  longitude: 85.3123,
  name: 'Thamel Fresh Mart',
  address: 'Chaksibari Marg, Thamel, Kathmandu',
};
const NO_PLACE = { latitude: null, longitude: null, name: 'Thamel Fresh Mart', address: 'Thamel' };

let openURL: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => openURL.mockRestore());

test.each([
  [
    'android, at the coordinates',
    android,
    THAMEL,
    'geo:27.7154,85.3123?q=27.7154,85.3123(Thamel%20Fresh%20Mart)',
  ],
  ['android, without them', android, NO_PLACE, 'geo:0,0?q=Thamel%20Fresh%20Mart%2C%20Thamel'],
  [
    'the web, at the coordinates',
    web,
    THAMEL,
    'https://www.google.com/maps/search/?api=1&query=27.7154%2C85.3123',
  ],
  [
    'the web, without them',
    web,
    NO_PLACE,
    'https://www.google.com/maps/search/?api=1&query=Thamel%20Fresh%20Mart%2C%20Thamel',
  ],
])('directions on %s', async (_case, platform, target, url) => {
  await platform.openDirections(target);
  expect(openURL).toHaveBeenCalledWith(url);
});

test.each([android, web])('a call dials the number without its separators', async (platform) => {
  await platform.callPhone('+977-9841 234501');
  expect(openURL).toHaveBeenCalledWith('tel:+9779841234501');
});

test('a phone without a maps app fails the call to open it', async () => {
  openURL.mockRejectedValue(new Error('No activity found to handle Intent'));
  await expect(android.openDirections(THAMEL)).rejects.toThrow('No activity found');
});
