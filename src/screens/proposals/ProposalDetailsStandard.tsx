import { type RouteProp, useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import type { UserStackParamList } from '@/app/routes';
import { copyText } from '@/platform/clipboard';
import type { StandardProposal } from '@/server/models';
import { StandardUserMiddleware } from '@/server/StandardUserMiddleware';
import Colors from '@/shared/Colors';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { showError, showSuccess } from '@/shared/notices';
import { textOf } from '@/shared/textOf';
import { useAppDispatch } from '@/store';

import type { BarAction } from './ActionBar';
import { confirmDelete } from './confirmDelete';
import { DetailsShell } from './DetailsShell';
import { leaveDeleted, useMounted, useSession } from './useProposalDetails';

export const PROFILE_COPIED = 'Profile copied to clipboard!';
export const COPY_FAILED = 'Could not copy the profile.';

type StandardDetailsRoute = RouteProp<UserStackParamList, 'ProposalDetailsStandard'>;

/**
 * The member's proposal the screen shows: the list's row when a list opened it (no request), else
 * the record fetched by the id of its address.
 */
function useStandardProposal(params: StandardDetailsRoute['params'] | undefined): StandardProposal | null {
  const dispatch = useAppDispatch();
  const { token } = useSession();
  const mounted = useMounted();
  const [fetched, setFetched] = useState<StandardProposal | null>(null);
  // A missing id becomes an empty string, which the effect below takes as "nothing to ask for".
  const id = params?.standardProposal_id ?? '';
  const given = params?.data ?? null;
  // Runs at each focus, not just on mount, so a record fetched by id is asked for again when the
  // user comes back from the edit screen. A row handed over in the params is shown as it was
  // passed.
  useFocusEffect(
    useCallback(() => {
      if (given || id === '') return;
      dispatch(StandardUserMiddleware.GetStandardProposal(id, token)).then(
        (envelope) => {
          // The reply carries a list and its first entry is the record. A reply without data, or
          // with an empty list, leaves record undefined and the state as it was.
          const [record] = envelope.data ?? [];
          // The reply may come after the screen has closed; the ref is read at that moment, so no
          // state is set then.
          if (mounted.current && record) setFetched(record);
        },
        () => undefined,
      );
    }, [dispatch, given, id, mounted, token]),
  );
  // The handed-over row wins over a fetched one; null means neither is there yet.
  return given ?? fetched;
}

/**
 * One of a standard member's own proposals: the picture, the code and the profile text, with
 * edit, copy and delete.
 */
export function ProposalDetailsStandard() {
  const params = useRoute<StandardDetailsRoute>().params;
  const record = useStandardProposal(params);
  // Keeps the drawing code free of null checks: with no record the other fields are undefined, and
  // just the id is filled in.
  const row: StandardProposal = record ?? { standardProposal_id: params?.standardProposal_id ?? '' };
  const { token } = useSession();
  const dispatch = useAppDispatch();
  const profile = textOf(row.standardProposal_pfile);

  const copyProfile = async () => {
    // With no profile text the clipboard is left alone and no notice appears.
    if (profile === '') return;
    if (await copyText(profile)) showSuccess(PROFILE_COPIED);
    else showError(COPY_FAILED);
  };

  // Called by confirmDelete after the user agrees. If the request fails, the empty rejection
  // handler leaves the user on the screen with the list's row in place; leaveDeleted runs on
  // success alone.
  const remove = () =>
    dispatch(
      StandardUserMiddleware.StandardDeleteProposal(
        { standardProposal_id: row.standardProposal_id, searchID: row.standardProposal_search_id ?? null, delete_image1: row.image1 },
        token,
      ),
    ).then(() => leaveDeleted(params ?? {}), () => undefined);

  // Nothing to act on until the record is in.
  const actions: BarAction[] = record
    ? [
        { label: 'Edit', icon: 'pencil', onPress: () => NavigationService.navigate('StandardUpdateProposal', { prevData: record }) },
        { label: 'Copy Profile', icon: 'content-copy', onPress: () => void copyProfile() },
        { label: 'Delete', icon: 'delete-empty', onPress: () => confirmDelete(remove) },
      ]
    : [];

  return (
    <DetailsShell pictureLink={row.standardProposal_image1} reviewState={row.standardProposal_status} actions={actions}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>Profile</Text>
        <Text style={styles.title}>{textOf(row.standardProposal_search_id)}</Text>
      </View>
      <View style={styles.divider} />
      <Text style={styles.paragraph}>{profile}</Text>
    </DetailsShell>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: Metrix.VerticalSize(2) },
  title: { color: Colors.primary, fontFamily: fonts.Bold, fontSize: Metrix.customFontSize(16) },
  divider: { height: 1, backgroundColor: Colors.gray, marginVertical: Metrix.VerticalSize(12) },
  paragraph: {
    color: Colors.textDarkColor,
    fontFamily: fonts.Regular,
    fontSize: Metrix.customFontSize(14),
    lineHeight: Metrix.VerticalSize(21),
  },
});
