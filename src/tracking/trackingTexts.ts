import { t } from '@lingui/core/macro';

import { colors } from '@/ui/theme';

// Each text is read when it is shown, in the language shown then.
export const backgroundTrackingDisclosureTitle = (): string => t`On-duty GPS route tracking`;

export const backgroundTrackingDisclosureBody = (): string =>
  [
    t`While you are checked in for your shift, Belvaro Quorvel records your route in the background—even when the screen is locked or another app is open—and displays a persistent notification so you always know tracking is active.`,
    '',
    t`• Tracking starts only after attendance check-in.`,
    t`• Tracking stops automatically when you check out, sign out, or your shift cutoff is reached.`,
    t`• Location is never collected off-duty.`,
    t`• If internet is unavailable, points are saved locally and uploaded automatically when signal returns.`,
  ].join('\n');

/** The persistent notification of the foreground service that keeps tracking alive. */
export const trackingNotification = () =>
  ({
    title: t`Belvaro Quorvel · On Duty`,
    body: t`On-duty route tracking is active while checked in. Stops automatically on check-out.`,
    color: colors.primary,
  }) as const;

/** Shown by Android 13 and later before it asks for the notification permission. */
export const notificationPermissionRationale = () =>
  ({
    title: t`Tracking notification`,
    message: t`Allow Quorvel to display a persistent notification whenever on-duty GPS tracking is active.`,
    buttonPositive: t`Allow`,
    buttonNegative: t`Not now`,
  }) as const;
