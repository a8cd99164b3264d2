/*
 * Shows one proposal in full and connects its controls to the service, the dialler and WhatsApp.
 * Two records feed it: the row a list may have handed over and the details fetched by id, which
 * take over the picture and the shares once they arrive. Whatever depends on the owner, from the
 * edit actions to the contact lines, waits for the details. The hooks do the service work, and the
 * refresh passed to the owner's actions and the pictures panel fetches the record again, so the
 * screen follows the service's reply.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserStackParamList } from '@/app/routes';
import { showAlert } from '@/platform/alerts';
import { checkLink, open } from '@/platform/links';
import { OS_KIND } from '@/platform/os';
import type { Proposal } from '@/server/models';
import Colors from '@/shared/Colors';
import { CustomIcon } from '@/shared/components/CustomIcon';
import { VerifiedBadge } from '@/shared/components/VerifiedBadge';
import type { IconName } from '@/shared/components/icons';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { picturesOnRequest } from '@/shared/picturesOnRequest';
import { textOf } from '@/shared/textOf';
import { isVerified } from '@/shared/verified';
import { proposalChatLink } from '@/shared/whatsapp/chatLink';
import { openChatLink } from '@/shared/whatsapp/openChat';

import type { BarAction } from './ActionBar';
import { DetailsShell } from './DetailsShell';
import { PicturesOnRequestPanel } from './PicturesOnRequestPanel';
import { ATTRIBUTE_ROWS, ownsProposal } from './proposalDetailsModel';
import { shareActionsFor, shareProposal } from './shareProposal';
import { useFavourite, useOwnerActions, useProposalDetails, useSession } from './useProposalDetails';

/**
 * Shown in two cases: the device reports that it cannot open the dial link, or the record has no
 * number to dial.
 */
export const PHONE_NOT_AVAILABLE = 'Phone number is not available';

type DetailsRoute = RouteProp<UserStackParamList, 'ProductDetails'>;

/** Dials the number: "telprompt:" on iOS asks before calling. A failed check of the link does nothing. */
async function call(mobile: string): Promise<void> {
  // The number is used as it stands: on iOS 03001234567 becomes "telprompt:03001234567".
  const link = `${OS_KIND === 'ios' ? 'telprompt:' : 'tel:'}${mobile}`;
  const check = await checkLink(link);
  if (check === 'yes') await open(link);
  else if (check === 'no') showAlert(PHONE_NOT_AVAILABLE);
}

/**
 * One premium proposal in full with its owner's contact data. Every viewer can mark it as a
 * favourite, share it and contact the owner; the owner can also edit, hide or unhide, show the
 * pictures on request or to everyone, and delete it. A list hands over its row, shown until the
 * details it fetches come; opened from its address alone, the screen waits for those.
 */
export function ProposalDetails() {
  const params = useRoute<DetailsRoute>().params;
  // The row's id comes before the one in the address. With neither, the id is an empty text, so
  // the hooks below still receive a value.
  const proposalId = params?.data?.proposal_id ?? params?.proposal_id ?? '';
  const { user, token } = useSession();
  const { details, refresh } = useProposalDetails(proposalId);
  const favourite = useFavourite(proposalId);
  // Here the list's row stays ahead of the details even after they came, and the registration date
  // is read from it. Opened by address, the screen falls back on the details, and until they come
  // on a record holding only the id.
  const row: Proposal = params?.data ?? details ?? { proposal_id: proposalId };
  // The picture and the share follow the details once they came: the picture addresses follow the
  // caller's access to the pictures now (allowed since the list was read, say).
  const shown: Proposal = details ?? row;

  // False until the details are in, because the owner is read from them; so the owner's buttons
  // cannot appear early on the strength of the list row.
  const owner = details !== null && ownsProposal(user?.user_id, details.user_id);
  // Called on each render, with null for anyone but the owner, since React needs the hooks in the
  // same order every time and the call cannot sit behind a condition.
  const ownerActions = useOwnerActions(owner ? details : null, refresh, params ?? {});
  const ownerName = textOf(details?.user_fname);
  // Trimmed, so that a number made only of spaces counts as missing and leads to the notice
  // instead of an empty dial link.
  const mobile = textOf(details?.user_mobile).trim();
  // Null before the details are in or when no link can be built from them; the WhatsApp line is
  // then disabled.
  const chatLink = details ? proposalChatLink(details, { user_fname: user?.user_fname, user_velmora_id: user?.user_velmora_id }) : null;
  const favourited = favourite.favouriteId !== null;

  // The owner's actions stand before the shares. Another viewer has only the shares, and these are
  // there before the details arrive.
  const actions: BarAction[] = [
    ...ownerActions,
    ...shareActionsFor(OS_KIND).map((label) => ({
      label,
      icon: 'whatsapp' as IconName,
      // Uses the record of the current render: the list's row at first, the details once they
      // came. The promise is deliberately not awaited.
      onPress: () => void shareProposal(label, shown),
    })),
  ];

  // The pictures panel needs the details record, so it is mounted only with it, and a request sent
  // there triggers a refresh that brings back its new state. The two contact lines treat a missing
  // number differently: the WhatsApp link is disabled, while the phone line, once the details are
  // in, stays pressable and shows the notice.
  return (
    <DetailsShell
      pictureLink={shown.proposal_picture_link}
      reviewState={shown.proposal_approve}
      locked={picturesOnRequest(shown.proposal_pictures_on_request)}
      actions={actions}
    >
      {details ? <PicturesOnRequestPanel detail={details} owner={owner} token={token} onChanged={refresh} /> : null}
      <View style={styles.titleRow}>
        <Text style={styles.code}>{textOf(details?.proposal_search_id)}</Text>
        {isVerified(details?.proposal_verified) ? <VerifiedBadge /> : null}
        <CustomIcon
          name={favourited ? 'star' : 'star-outline'}
          size={Metrix.customFontSize(30)}
          color={favourited ? Colors.primary : Colors.white}
          style={styles.star}
          onPress={favourite.toggle}
          accessibilityLabel={favourited ? 'Remove from favourites' : 'Add to favourites'}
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
    </DetailsShell>
  );
}

/**
 * The icon is disabled because it has no action of its own; in the phone line the press belongs to
 * the Pressable around the row.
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
 * The order matters where two styles are combined: linkText comes after line and resets its bottom
 * margin to 0, since the surrounding lineRow already adds that space. The flexShrink of
 * attributeValue lets a long value wrap beside its label instead of running out of the row.
 */
const styles = StyleSheet.create({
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
  linkText: { color: Colors.whatsappDeep, marginBottom: 0 },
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
