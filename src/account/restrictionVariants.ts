import { t } from '@lingui/core/macro';
import type { ComponentProps } from 'react';

import type Ionicons from '@/ui/Ionicons';
import '@/i18n';
import type { RestrictionStatus } from '@/session';
import { colors } from '@/ui';

export type RestrictionVariant = {
  icon: ComponentProps<typeof Ionicons>['name'];
  iconColor: string;
  discColor: string;
  title: string;
  message: string;
  info: string;
};

// Built when shown, in the language shown then.
const offboarded = (): RestrictionVariant => ({
  icon: 'archive',
  iconColor: colors.textMuted,
  discColor: colors.neutralPale,
  title: t`Account No Longer Active`,
  message: t`Your Quorvel account is no longer active.`,
  info: t`Active sessions and operational tasks have been stopped on this device. Historical records remain archived with your organization.`,
});

const blocked = (): RestrictionVariant => ({
  icon: 'shield',
  iconColor: colors.warn,
  discColor: colors.warnPale,
  title: t`Access Restricted`,
  message: t`Your account access has been restricted. Please contact your administrator.`,
  info: t`Active sessions and operational activity have been stopped on this device. Once an administrator restores your account, you will need to sign in again.`,
});

/** The offboarded texts for an offboarded account; the blocked ones otherwise, also without a restriction. */
export function restrictionVariant(status: RestrictionStatus): RestrictionVariant {
  return status === 'offboarded' ? offboarded() : blocked();
}
