export {
  colors,
  radii,
  space,
  shadows,
  textTones,
  typeScale,
  MIN_TAP,
  PRODUCT_NAME,
  type TextTone,
  type TextVariant,
} from './theme';
export { Text, type TextProps, type HeadingLevel } from './Text';
export {
  resolvePillTone,
  resolveBannerTone,
  avatarLetterSize,
  type PillTone,
  type BannerTone,
} from './tones';
export { Screen, type ScreenProps } from './Screen';
export {
  ScreenStatusContext,
  StatusLine,
  UserRefreshContext,
  useUserRefresh,
  type ScreenStatus,
  type StatusLineAction,
  type StatusLineTone,
} from './StatusLine';
export { BackHeader } from './BackHeader';
export { Card, SectionTitle, Label } from './Card';
export { Field } from './Field';
export { Button, type ButtonVariant } from './Button';
export { Banner, StatusPill } from './Banner';
export { Stat, RowItem, InlineLoading, EmptyState, UpdatedLine } from './ListParts';
export { Avatar, type AvatarTone } from './Avatar';
export { BrandMark } from './BrandMark';
export { LanguageSwitch } from './LanguageSwitch';
