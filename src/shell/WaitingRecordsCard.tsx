import { useLingui } from '@lingui/react/macro';

import { useSession } from '@/session';
import { sendSchedule } from '@/sync/sendSchedule';
import { Button, Card, SectionTitle, Text } from '@/ui';

import { isSingleRecord, waitingRecordsPhrase } from './statusLineText';
import { notSentYetLabel } from './useStatusLine';
import { useSendState } from './useSendState';
import { useUnsentRecords } from './useUnsentRecords';

/**
 * What of the user waits on this phone, with "Send now"; records that have failed eight times
 * or more are counted as not sent yet (they are listed, with their reasons, where their queue
 * is: the photo card, the Orders tab). Nothing shows while nothing waits.
 */
export function WaitingRecordsCard() {
  const { t } = useLingui();
  const { user } = useSession();
  const records = useUnsentRecords(user?.id ?? null);
  const { sending } = useSendState();
  const waiting = waitingRecordsPhrase(records);
  if (!user || !waiting) return null;
  const line = isSingleRecord(records)
    ? t`${waiting} waits to be sent.`
    : t`${waiting} wait to be sent.`;
  const notSent = notSentYetLabel(records.notSentYet);
  return (
    <Card testID="waiting-records">
      <SectionTitle>{t`Records on this phone`}</SectionTitle>
      <Text variant="small">{line}</Text>
      {records.notSentYet > 0 ? (
        <Text variant="small" tone="danger">
          {t`${notSent}: they are tried again every few minutes.`}
        </Text>
      ) : null}
      <Button
        label={t`Send now`}
        variant="secondary"
        loading={sending}
        onPress={() => void sendSchedule.sendNow()}
      />
    </Card>
  );
}
