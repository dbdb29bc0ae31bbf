import { useLingui } from '@lingui/react/macro';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AttendanceRequiredBanner, useOpenAttendance } from '@/attendance';
import { localDateISO } from '@/format';
import { LoadFailure, LoadGate } from '@/screens/LoadFailure';
import { RefreshableScreen } from '@/screens/RefreshableScreen';
import { useScreenLoad } from '@/screens/useScreenLoad';
import { useSession } from '@/session';
import { Card, EmptyState, space } from '@/ui';

import { OutletCard } from './AssignmentRows';
import { loadUpcomingAssignments, NO_ASSIGNMENTS, outletsLoadFailedText } from './salesLoads';
import { filterOutlets, outletMeta, searchQuery } from './salesLogic';
import { SearchField } from './SearchField';
import { useOpenAssignment } from './useOpenAssignment';

/** Today's and upcoming visits, searched on the device. */
export function OutletsScreen() {
  const { t } = useLingui();
  const { token, user } = useSession();
  const openAssignment = useOpenAssignment();
  const attendance = useOpenAttendance();
  const list = useScreenLoad({
    token,
    question: 'upcoming',
    plan: loadUpcomingAssignments,
    userId: user?.id ?? null,
    empty: NO_ASSIGNMENTS,
    failure: outletsLoadFailedText(),
  });
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterOutlets(list.data, search), [list.data, search]);
  const refresh = () => void list.load('refresh');
  const today = localDateISO();
  const searching = searchQuery(search) !== '';

  return (
    <RefreshableScreen
      title={t`Outlets`}
      subtitle={t`Today and upcoming visits`}
      refreshing={list.refreshing}
      updatedAt={list.updatedAt}
      stale={list.stale}
      onRefresh={refresh}
    >
      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder={t`Search outlets`}
        autoCapitalize="none"
        accessibilityLabel={t`Search outlets`}
      />
      <LoadFailure error={list.error} onRetry={refresh} />
      {attendance.known && !attendance.isOpen ? <AttendanceRequiredBanner compact /> : null}
      <LoadGate load={list} loadingLabel={t`Loading outlets…`} onRetry={refresh}>
        {shown.length === 0 ? (
          <Card>
            {searching ? (
              <EmptyState
                icon="storefront-outline"
                title={t`No matches`}
                message={t`Try a different name or address.`}
              />
            ) : (
              <EmptyState
                icon="storefront-outline"
                title={t`No visits assigned`}
                message={t`Assigned outlets appear here when an admin creates your visit plan.`}
              />
            )}
          </Card>
        ) : (
          <View style={styles.list} testID="outlet-list">
            {shown.map((assignment) => (
              <OutletCard
                key={assignment.id}
                assignment={assignment}
                meta={outletMeta(assignment.visit_date, today)}
                onPress={() => openAssignment(assignment.id)}
              />
            ))}
          </View>
        )}
      </LoadGate>
    </RefreshableScreen>
  );
}

const styles = StyleSheet.create({ list: { gap: space.gap } });
