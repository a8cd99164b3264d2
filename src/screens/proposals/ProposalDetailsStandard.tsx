/*
 * Turns the route's row and the store's token into a page that fetches nothing and acts through
 * its three bar buttons. Copy ends in a notice, or in nothing for an empty profile; Edit passes
 * the whole row to the update form; Delete runs through the confirmation, the server, the opening
 * list and then back navigation. The opening list is reached by the key and index in the params,
 * so these two must be passed on together.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import type { UserStackParamList } from '@/app/routes';
import { copyText } from '@/platform/clipboard';
import type { StandardProposal } from '@/server/models';
import { StandardUserMiddleware } from '@/server/StandardUserMiddleware';
import Colors from '@/shared/Colors';
import { Header } from '@/shared/components/Header';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { showError, showSuccess } from '@/shared/notices';
import { textOf } from '@/shared/textOf';
import { useAppDispatch, useAppSelector } from '@/store';

import { ActionBar, type BarAction } from './ActionBar';
import { confirmDelete } from './confirmDelete';
import { DetailsPicture } from './DetailsPicture';
import { removeFromOpeningList } from './removalRegistry';

export const PROFILE_COPIED = 'Profile copied to clipboard!';
export const COPY_FAILED = 'Could not copy the profile.';

type StandardDetailsRoute = RouteProp<UserStackParamList, 'ProposalDetailsStandard'>;

/**
 * One of a standard member's own proposals, drawn from the list row alone (no request on opening):
 * the picture, the code and the profile text, with edit, copy and delete.
 */
export function ProposalDetailsStandard() {
  const params = useRoute<StandardDetailsRoute>().params;
  // Without params the screen still draws: the row then has an empty id and no other field, and
  // `textOf` gives empty text for the missing code and profile.
  const row: StandardProposal = params?.data ?? { standardProposal_id: '' };
  const token = textOf(useAppSelector((state) => state.AuthReducer.user?.token));
  const dispatch = useAppDispatch();
  // Converted once and used for both drawing and copying, so the copied text is the text on
  // screen.
  const profile = textOf(row.standardProposal_pfile);

  const copyProfile = async () => {
    // Leaves at once, so an empty profile does not wipe what the user had on the clipboard.
    if (profile === '') return;
    if (await copyText(profile)) showSuccess(PROFILE_COPIED);
    else showError(COPY_FAILED);
  };

  // Success and failure are the two arguments of one `then`: a rejected delete skips the removal
  // and the navigation, so the row stays listed and the screen open. Swallowing the rejection here
  // also keeps it from surfacing as an unhandled promise. A missing code is sent as null, while a
  // missing `image1` stays undefined.
  const remove = () =>
    dispatch(
      StandardUserMiddleware.StandardDeleteProposal(
        { standardProposal_id: row.standardProposal_id, searchID: row.standardProposal_search_id ?? null, delete_image1: row.image1 },
        token,
      ),
    ).then(() => {
      // Runs before going back, while the params are at hand. If no open list answers to the key,
      // the call does nothing and the navigation still follows.
      removeFromOpeningList(params?.delItemFromData, params?.index);
      NavigationService.goBack();
    }, () => undefined);

  // Rebuilt on every draw, so the handlers close over the current row and token. `confirmDelete`
  // is given `remove` itself, not its result; calling it here would delete during drawing.
  const actions: BarAction[] = [
    { label: 'Edit', icon: 'pencil', onPress: () => NavigationService.navigate('StandardUpdateProposal', { prevData: row }) },
    { label: 'Copy Profile', icon: 'content-copy', onPress: () => void copyProfile() },
    { label: 'Delete', icon: 'delete-empty', onPress: () => confirmDelete(remove) },
  ];

  return (
    <View style={styles.screen}>
      <Header title="Details" />
      <ScrollView contentContainerStyle={styles.content}>
        <DetailsPicture link={row.standardProposal_image1} reviewState={row.standardProposal_status} />
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>Profile</Text>
            <Text style={styles.title}>{textOf(row.standardProposal_search_id)}</Text>
          </View>
          <View style={styles.divider} />
          <Text style={styles.paragraph}>{profile}</Text>
        </View>
      </ScrollView>
      <ActionBar actions={actions} />
    </View>
  );
}

/**
 * The paragraph's line height of 21 is one and a half times its font size of 14 before scaling.
 * The two go through different Metrix functions, so change them as a pair.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  content: { paddingBottom: Metrix.VerticalSize(24) },
  body: { paddingHorizontal: Metrix.HorizontalSize(16), paddingTop: Metrix.VerticalSize(14) },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: Colors.primary, fontFamily: fonts.Bold, fontSize: Metrix.customFontSize(16) },
  divider: { height: 1, backgroundColor: Colors.gray, marginVertical: Metrix.VerticalSize(12) },
  paragraph: {
    color: Colors.textDarkColor,
    fontFamily: fonts.Regular,
    fontSize: Metrix.customFontSize(14),
    lineHeight: Metrix.VerticalSize(21),
  },
});
