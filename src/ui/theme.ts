import type { ViewStyle } from 'react-native';

export { PRODUCT_NAME } from '@/format/labels';

export const colors = {
  accent: '#168366',
  accentPale: '#E3F3EE',
  accentBorder: '#B9E0D3',
  successPale: '#DDF5E7',
  primary: '#102D25',
  danger: '#B42318',
  dangerPale: '#FDECEA',
  warn: '#9A5B00',
  warnPale: '#FFF3D6',
  background: '#F4F7F5',
  surface: '#FFFFFF',
  border: '#E1E8E4',
  borderStrong: '#B8C6BF',
  text: '#17201C',
  textMuted: '#66756E',
  white: '#FFFFFF',
  neutralPale: '#EEF1EF',
  neutralText: '#4A5751',
} as const;

export const radii = { sm: 8, md: 12, lg: 16, xl: 20 } as const;

export const space = { screen: 20, card: 16, gap: 12 } as const;

export const shadows: { card: ViewStyle; soft: ViewStyle } = {
  card: {
    shadowColor: '#0B1F19',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.22,
    shadowRadius: 18,
    elevation: 8,
  },
  soft: {
    shadowColor: '#0B1F19',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.06,
    shadowRadius: 8,
    elevation: 2,
  },
};
