import { useSession } from '@/session';
import { sendSchedule } from '@/sync/sendSchedule';
import { Button, Card, SectionTitle, Text } from '@/ui';

import { isSingleRecord, waitingRecordsPhrase } from './statusLineText';
import { notSentYetLabel, SEND_NOW_LABEL } from './useStatusLine';
import { useSendState } from './useSendState';
import { useUnsentRecords } from './useUnsentRecords';

/**
 * What of the user waits on this phone, with "Send now"; records that have failed eight times
 * or more are counted as not sent yet (they are listed, with their reasons, where their queue
 * is: the photo card, the Orders tab). Nothing shows while nothing waits.
 */
export function WaitingRecordsCard() {
  const { user } = useSession();
  const records = useUnsentRecords(user?.id ?? null);
  const { sending } = useSendState();
  const waiting = waitingRecordsPhrase(records);
  if (!user || !waiting) return null;
  const verb = isSingleRecord(records) ? 'waits' : 'wait';
  return (
    <Card testID="waiting-records">
      <SectionTitle>Records on this phone</SectionTitle>
      <Text variant="small">{`${waiting} ${verb} to be sent.`}</Text>
      {records.notSentYet > 0 ? (
        <Text variant="small" tone="danger">
          {`${notSentYetLabel(records.notSentYet)}: they are tried again every few minutes.`}
        </Text>
      ) : null}
      <Button
        label={SEND_NOW_LABEL}
        variant="secondary"
        loading={sending}
        onPress={() => void sendSchedule.sendNow()}
      />
    </Card>
  );
}
