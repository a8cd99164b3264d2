/*
 * Shows a premium proposal, starting from the row passed by the opening list and filling in the
 * rest from a details request. Details are fetched again on each focus and the favourite is
 * checked once on opening. After a successful change the screen asks the service again and redraws
 * from the reply, so the star and the Hide label are not switched by the tap itself. Deleting is
 * different: it tells the opening list to drop the row and then leaves. Failed requests leave the
 * displayed state alone, and callbacks arriving after unmount do not set state.
 */
import { type RouteProp, useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import type { UserStackParamList } from '@/app/routes';
import { showAlert } from '@/platform/alerts';
import { checkLink, open } from '@/platform/links';
import { OS_KIND } from '@/platform/os';
import { HomeMiddleware } from '@/server/HomeMiddleware';
import type { Proposal, ProposalDetail } from '@/server/models';
import Colors from '@/shared/Colors';
import { CustomIcon } from '@/shared/components/CustomIcon';
import { Header } from '@/shared/components/Header';
import type { IconName } from '@/shared/components/icons';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { textOf } from '@/shared/textOf';
import { proposalChatLink } from '@/shared/whatsapp/chatLink';
import { openChatLink } from '@/shared/whatsapp/openChat';
import { useAppDispatch, useAppSelector } from '@/store';

import { ActionBar, type BarAction } from './ActionBar';
import { confirmDelete } from './confirmDelete';
import { DetailsPicture } from './DetailsPicture';
import { ATTRIBUTE_ROWS, favouriteIdOf, hideActionLabel, ownsProposal } from './proposalDetailsModel';
import { removeFromOpeningList } from './removalRegistry';
import { shareActionsFor, shareProposal } from './shareProposal';

/**
 * Used for two situations: the record has no phone number, or the device reports that it cannot
 * open the dial link.
 */
export const PHONE_NOT_AVAILABLE = 'Phone number is not available';

type DetailsRoute = RouteProp<UserStackParamList, 'ProductDetails'>;

/** Dials the number: "telprompt:" on iOS asks before calling. A failed check of the link does nothing. */
async function call(mobile: string): Promise<void> {
  // For 03001234567 this gives "telprompt:03001234567" on iOS and "tel:03001234567" elsewhere.
  const link = `${OS_KIND === 'ios' ? 'telprompt:' : 'tel:'}${mobile}`;
  const check = await checkLink(link);
  // Only an explicit 'no' raises the alert; a third outcome, a check that failed, falls through
  // both branches.
  if (check === 'yes') await open(link);
  else if (check === 'no') showAlert(PHONE_NOT_AVAILABLE);
}

/**
 * One premium proposal in full with its owner's contact data. Every viewer can mark it as a
 * favourite, share it and contact the owner; the owner can also edit, hide or unhide, and delete it.
 */
export function ProposalDetails() {
  const params = useRoute<DetailsRoute>().params;
  // The empty id stands for "no proposal" and is what both requests test before they are sent, so
  // the screen can still render its frame without params.
  const row: Proposal = params?.data ?? { proposal_id: '' };
  const user = useAppSelector((state) => state.AuthReducer.user);
  const dispatch = useAppDispatch();
  const token = textOf(user?.token);
  const proposalId = row.proposal_id;

  // Null until the first successful reply. Owner actions, the chat link and the call button depend
  // on it, so they stay hidden or disabled until then.
  const [details, setDetails] = useState<ProposalDetail | null>(null);
  // Serves as flag and as data: non-null means the star is filled, and the value itself is the id
  // that a removal request must send.
  const [favouriteId, setFavouriteId] = useState<string | number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in `useRef`, because React may run the cleanup and then the effect
    // once more on the same instance, as strict mode does in development; the flag would otherwise
    // stay false and replies would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Without a row (an address opened on its own) there is no proposal to ask about.
  const fetchDetails = useCallback(() => {
    if (proposalId === '') return;
    dispatch(HomeMiddleware.GetProposalDetails({ proposal_id: proposalId, Authorization: token })).then(
      (envelope) => {
        // A reply without `proposal_detail` is ignored, so a record already on screen is not
        // replaced by nothing.
        if (mounted.current && envelope.proposal_detail) setDetails(envelope.proposal_detail);
      },
      // The screen keeps what it shows.
      () => undefined,
    );
  }, [dispatch, proposalId, token]);

  const checkFavourite = useCallback(() => {
    if (proposalId === '') return;
    dispatch(HomeMiddleware.CheckIsFav({ user_id: textOf(user?.user_id), proposal_id: proposalId }, token)).then(
      (envelope) => {
        // The reply replaces the id outright, including with null, so a favourite removed
        // elsewhere also empties the star.
        if (mounted.current) setFavouriteId(favouriteIdOf(envelope.favorite_id));
      },
      // The star stays as it was.
      () => undefined,
    );
  }, [dispatch, proposalId, token, user?.user_id]);

  useEffect(() => {
    checkFavourite();
    // Once, when the screen opens; later checks follow the user's own changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs on opening and again when the user returns, for example from the edit form, so saved
  // edits appear. The callback has to be memoised: an unstable one would start a fetch after each
  // render while the screen is focused.
  useFocusEffect(fetchDetails);

  // Removal and adding need different ids: the favourite's own id from the last check, such as
  // 'F9', against the proposal's id, such as 41.
  const toggleFavourite = () => {
    const userId = textOf(user?.user_id);
    const request =
      favouriteId !== null
        ? HomeMiddleware.RemFav({ favorite_id: favouriteId, user_id: userId }, token)
        : HomeMiddleware.AddFav({ favorite_proposal_id: proposalId, favorite_user_id: userId }, token);
    // The rejection handler is the second argument of `then`, so the re-check follows a success
    // only; after a failure the star and its id stay as they were.
    dispatch(request).then(checkFavourite, () => undefined);
  };

  // False while the details are missing, so the owner's buttons cannot appear before ownership is
  // known.
  const owner = details !== null && ownsProposal(user?.user_id, details.user_id);
  const ownerName = textOf(details?.user_fname);
  // Trimming turns a number made only of spaces into an empty text, and the press then shows the
  // alert instead of building a dial link without digits.
  const mobile = textOf(details?.user_mobile).trim();
  // Null without details or when no link can be made from them; that null disables the WhatsApp
  // row.
  const chatLink = details ? proposalChatLink(details, { user_fname: user?.user_fname, user_velmora_id: user?.user_velmora_id }) : null;

  // Takes the loaded record as a parameter, so its id and visibility are known to exist, and the
  // edit, hide and delete requests use the record's id rather than the row's.
  const ownerActions = (detail: ProposalDetail): BarAction[] => {
    const id = detail.proposal_id;
    // The label also selects the request below, so the text on the button and the action it
    // performs cannot drift apart.
    const hideLabel = hideActionLabel(detail.proposal_search_visibility);
    return [
      {
        label: 'Edit',
        icon: 'pencil',
        onPress: () => NavigationService.navigate('UpdateProposal', { proposal_id: id, comingFrom: 'Update' }),
      },
      {
        label: hideLabel,
        icon: 'eye-off',
        onPress: () => {
          const request =
            hideLabel === 'Hide'
              ? HomeMiddleware.HideProposal({ hidden_proposal: id }, token)
              : HomeMiddleware.UnHideProposal({ remove_hidden_proposal: id }, token);
          // A success fetches the record again and the label follows its visibility: from 1 to 0
          // turns Hide into Unhide. A failure skips the fetch, so the label stays.
          dispatch(request).then(fetchDetails, () => undefined);
        },
      },
      {
        label: 'Delete',
        icon: 'delete-empty',
        // Nothing is sent until the user confirms. Only a successful reply removes the row and
        // goes back; after a failure the screen stays open with the list unchanged.
        onPress: () =>
          confirmDelete(() =>
            dispatch(HomeMiddleware.DeleteProposal({ proposal_id: id }, token)).then(() => {
              // Uses the key and index that the opening list put in the params. Both may be
              // absent, as when the screen was opened from search results, and the screen still
              // goes back.
              removeFromOpeningList(params?.delItemFromData, params?.index);
              NavigationService.goBack();
            }, () => undefined),
          ),
      },
    ];
  };

  // Owner actions come first, then the shares offered for this platform. The shares work from
  // `row`, so they are there before the details arrive and for viewers who do not own the
  // proposal.
  const actions: BarAction[] = [
    ...(owner && details ? ownerActions(details) : []),
    ...shareActionsFor(OS_KIND).map((label) => ({
      label,
      icon: 'whatsapp' as IconName,
      // `void` marks the promise as deliberately not awaited, since the handler has nothing to do
      // after the share.
      onPress: () => void shareProposal(label, row),
    })),
  ];

  return (
    <View style={styles.screen}>
      <Header title="Details" />
      <ScrollView contentContainerStyle={styles.content}>
        <DetailsPicture link={row.proposal_picture_link} reviewState={row.proposal_approve} />
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text style={styles.code}>{textOf(details?.proposal_search_id)}</Text>
            <CustomIcon
              name={favouriteId !== null ? 'star' : 'star-outline'}
              size={Metrix.customFontSize(30)}
              color={favouriteId !== null ? Colors.primary : Colors.white}
              style={styles.star}
              onPress={toggleFavourite}
              accessibilityLabel={favouriteId !== null ? 'Remove from favourites' : 'Add to favourites'}
            />
          </View>
          <Text style={styles.line}>
            <Text style={styles.lineLabel}>Registration Date: </Text>
            {textOf(row.proposal_reg_date)}
          </Text>
          <View style={styles.lineRow}>
            <Text style={styles.lineLabel}>Whatsapp: </Text>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={`Chat with ${ownerName} on WhatsApp`}
              // Without a number there is nobody to chat with.
              disabled={chatLink === null}
              accessibilityState={{ disabled: chatLink === null }}
              onPress={() => chatLink && void openChatLink(chatLink)}
            >
              <Text style={[styles.line, styles.linkText]}>{textOf(details?.user_wa_number)}</Text>
            </Pressable>
          </View>
          <OwnerRow icon="account" text={ownerName} />
          <OwnerRow icon="key" text={textOf(details?.user_velmora_id)} />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`Call ${ownerName}`}
            disabled={details === null}
            onPress={() => (mobile ? void call(mobile) : showAlert(PHONE_NOT_AVAILABLE))}
          >
            <OwnerRow icon="phone" text={mobile} />
          </Pressable>
          <View style={styles.divider} />
          {ATTRIBUTE_ROWS.map(([label, key]) => (
            <View key={key} style={styles.attribute}>
              <Text style={styles.attributeLabel}>{label}</Text>
              <Text style={styles.attributeValue}>{textOf(details?.[key])}</Text>
            </View>
          ))}
          <Text style={styles.heading}>Requirements:</Text>
          <Text style={styles.paragraph}>{textOf(details?.proposal_requirements)}</Text>
          <View style={styles.divider} />
          <Text style={styles.heading}>Profile:</Text>
          <Text style={styles.paragraph}>{textOf(details?.proposal_profile)}</Text>
        </View>
      </ScrollView>
      <ActionBar actions={actions} />
    </View>
  );
}

/**
 * The icon is disabled because the row has no action of its own; for the phone number the
 * surrounding `Pressable` handles the tap.
 */
function OwnerRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.ownerRow}>
      <CustomIcon name={icon} size={Metrix.customFontSize(20)} color={Colors.primary} disabled />
      <Text style={styles.ownerText}>{text}</Text>
    </View>
  );
}

/**
 * Where styles are combined the later one wins: `linkText` follows `line` on the WhatsApp number,
 * so its zero margin cancels the one from `line` and the number stays level with its label, while
 * `lineRow` supplies the spacing below.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  content: { paddingBottom: Metrix.VerticalSize(24) },
  body: { paddingHorizontal: Metrix.HorizontalSize(16), paddingTop: Metrix.VerticalSize(12) },
  // Dark, so that both the filled star (primary) and the outlined one (white) stand out.
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.textDarkColor,
    borderRadius: 12,
    paddingHorizontal: Metrix.HorizontalSize(12),
    paddingVertical: Metrix.VerticalSize(8),
    marginBottom: Metrix.VerticalSize(10),
  },
  code: { flex: 1, color: Colors.white, fontFamily: fonts.Bold, fontSize: Metrix.customFontSize(18) },
  star: { marginLeft: Metrix.HorizontalSize(8) },
  lineRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: Metrix.VerticalSize(6) },
  line: {
    color: Colors.textDarkColor,
    fontFamily: fonts.Regular,
    fontSize: Metrix.customFontSize(14),
    marginBottom: Metrix.VerticalSize(6),
  },
  lineLabel: { color: Colors.textDarkColor, fontFamily: fonts.SemiBold, fontSize: Metrix.customFontSize(14) },
  linkText: { color: Colors.whatsapp, marginBottom: 0 },
  ownerRow: { flexDirection: 'row', alignItems: 'center', marginBottom: Metrix.VerticalSize(6) },
  ownerText: {
    marginLeft: Metrix.HorizontalSize(8),
    color: Colors.textDarkColor,
    fontFamily: fonts.Medium,
    fontSize: Metrix.customFontSize(14),
  },
  divider: { height: 1, backgroundColor: Colors.gray, marginVertical: Metrix.VerticalSize(12) },
  attribute: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: Colors.primary,
    paddingVertical: Metrix.VerticalSize(8),
  },
  attributeLabel: { color: Colors.textDarkColor, fontFamily: fonts.SemiBold, fontSize: Metrix.customFontSize(13) },
  attributeValue: {
    flexShrink: 1,
    marginLeft: Metrix.HorizontalSize(12),
    textAlign: 'right',
    color: Colors.textLightColor,
    fontFamily: fonts.Regular,
    fontSize: Metrix.customFontSize(13),
  },
  heading: {
    marginTop: Metrix.VerticalSize(14),
    color: Colors.primary,
    fontFamily: fonts.Bold,
    fontSize: Metrix.customFontSize(15),
  },
  paragraph: {
    marginTop: Metrix.VerticalSize(6),
    color: Colors.textDarkColor,
    fontFamily: fonts.Regular,
    fontSize: Metrix.customFontSize(14),
    lineHeight: Metrix.VerticalSize(21),
  },
});
