/*
 * Shows the account's notifications as a paged list whose rows lead to the proposal they are
 * about. The screen fetches pages through one callback, which the first load, the scroll paging
 * and the retry share, and page 1 also reports its newest row as read. Each row works out its
 * texts from the notification and can be tapped only if a proposal came with it. A request for
 * pictures also gets its own answer buttons, which keep their state in the row, so an answer shows
 * without loading the list again.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import { AccountMiddleware } from '@/server/AccountMiddleware';
import { PictureRequestMiddleware } from '@/server/PictureRequestMiddleware';
import type { AppNotification } from '@/server/models';
import Colors from '@/shared/Colors';
import { Header } from '@/shared/components/Header';
import { LoadFailedRow } from '@/shared/components/LoadFailedRow';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { sharedStyles } from '@/shared/styles';
import { type PageFetch, usePagedList, useScrollPaging } from '@/shared/paging';
import { useAppDispatch, useAppSelector } from '@/store';

import { reasonText, whatText, whenText } from './notificationText';

/**
 * FlatList wants text keys, and the id is a number.
 */
const keyOf = (n: AppNotification) => String(n.notification_id);

/** Opens the details of the proposal the notification is about (rows of one that is gone cannot be tapped). */
function openProposal(n: AppNotification): void {
  // A notification carrying both kinds opens the first. The record goes along as data beside its
  // id, so the details screen receives what the list already holds.
  if (n.proposal) NavigationService.navigate('ProductDetails', { proposal_id: n.proposal.proposal_id, data: n.proposal });
  else if (n.standardProposal) NavigationService.navigate('ProposalDetailsStandard', { standardProposal_id: n.standardProposal.standardProposal_id, data: n.standardProposal });
}

/**
 * "Allow" and "Decline" under a request for a proposal's pictures while it waits; then what the
 * owner answered.
 */
function RequestAnswer({ item }: { item: AppNotification }) {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.AuthReducer.user?.token ?? '');
  // Starts from the state the row was loaded with and is then moved on by answer() below. A
  // missing state becomes "", which is neither pending nor a key of the texts, so nothing is
  // drawn.
  const [state, setState] = useState(item.picture_request_state ?? '');
  const id = item.picture_request_id ?? 0;
  // Stands after the hooks because React needs the same hooks to run on each render. An id of 0
  // means that no request came with the row, so there is nothing to answer.
  if (item.notification_kind !== 'picture_request' || id === 0) return null;
  if (state !== 'pending') {
    // A state without a text here draws nothing. "revoked" can come only from the loaded row, as
    // the buttons lead to "allowed" or "declined".
    const said: Record<string, string> = { allowed: 'You allowed this request.', declined: 'You declined this request.', revoked: 'You no longer show the pictures to this account.' };
    return said[state] ? (
      <View style={styles.answers}>
        <Text style={styles.reason}>{said[state]}</Text>
      </View>
    ) : null;
  }
  // The state moves on only once the dispatch has succeeded, for example from "pending" to
  // "allowed", which swaps the buttons for the sentence. After a rejection it stays "pending" and
  // both buttons remain for another try.
  const answer = (to: 'allow' | 'decline') =>
    dispatch(PictureRequestMiddleware.Answer(id, to, token)).then(() => setState(to === 'allow' ? 'allowed' : 'declined'), () => undefined);
  return (
    <View style={styles.answers}>
      <Pressable accessibilityRole="button" accessibilityLabel="Allow" onPress={() => void answer('allow')} style={styles.answer}>
        <Text style={styles.answerText}>Allow</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Decline" onPress={() => void answer('decline')} style={[styles.answer, styles.decline]}>
        <Text style={[styles.answerText, styles.declineText]}>Decline</Text>
      </Pressable>
    </View>
  );
}

function NotificationRow({ item }: { item: AppNotification }) {
  const what = whatText(item);
  const reason = reasonText(item);
  const when = whenText(item.notification_created);
  const unread = item.notification_read === 0;
  // Decides three things: whether the row can be tapped, whether "no longer available" follows the
  // time, and whether a picture request gets its answer buttons.
  const opens = item.proposal !== null || item.standardProposal !== null;
  // Built once and placed in either a plain view or a pressable, so both kinds of row look the
  // same.
  const content = (
    <>
      <View style={[styles.dot, unread && styles.dotUnread]} />
      <View style={styles.texts}>
        <Text style={[styles.what, unread && styles.whatUnread]}>{what}</Text>
        {reason ? <Text style={styles.reason}>{reason}</Text> : null}
        <Text style={styles.when}>{opens ? when : `${when} · no longer available`}</Text>
      </View>
    </>
  );
  // Returns before the answer buttons are reached, so a request whose proposal is gone cannot be
  // answered from here.
  if (!opens) return <View style={styles.row}>{content}</View>;
  // The spoken label joins the parts that are not empty: an unread row without a reason reads
  // "New.", then what happened, then when, with no double blank between them.
  const row = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[unread ? 'New.' : '', what, reason ?? '', when].filter(Boolean).join(' ')}
      onPress={() => openProposal(item)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
  // The answers are buttons of their own, beside the row's (a button holds no other button).
  return item.notification_kind === 'picture_request' ? (
    <View>
      {row}
      <RequestAnswer item={item} />
    </View>
  ) : (
    row
  );
}

/**
 * What concerns the account, newest first and paged like the other lists: decisions on its
 * proposals, with the operator's reason, and requests for their pictures (answered here with
 * "Allow" and "Decline") and the answers to its own. Opening the list marks what it shows read.
 */
export function Notifications() {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.AuthReducer.user?.token ?? '');
  const { items, loadFirst, loadNext, failed, retry, message } = usePagedList<AppNotification>();

  // Kept stable between renders because onNeedMore depends on it; it changes only with the token
  // or dispatch. A rejected request is not caught here but passes on to the paged list that called
  // it.
  const fetchPage = useCallback<PageFetch<AppNotification>>(
    async (page) => {
      const envelope = await dispatch(AccountMiddleware.GetNotifications(page, token));
      // An answer whose data is not a list counts as an empty page.
      const rows = Array.isArray(envelope.data) ? envelope.data : [];
      // The newest row is on page 1: everything up to it has now been seen.
      if (page === 1 && rows.length > 0) void dispatch(AccountMiddleware.MarkNotificationsRead(rows[0].notification_id, token));
      // The marking above is not awaited, so the rows appear without waiting for it. They keep the
      // notification_read they arrived with, so new ones still show their dot on this visit.
      return { records: rows, message: envelope.message };
    },
    [dispatch, token],
  );

  // Runs once, when the screen opens. With fetchPage among the dependencies, a changed token would
  // start the list over at its first page.
  useEffect(() => {
    loadFirst(fetchPage);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onNeedMore = useCallback(() => loadNext(fetchPage), [loadNext, fetchPage]);
  // Spread last onto the FlatList below, so its props win over any of the same name set there.
  const paging = useScrollPaging({ onNeedMore, rows: items });

  // The "no notifications" text needs an empty list, no failure and a message, so a failed load is
  // not mistaken for an empty account. The retry row sits in the footer and so also appears
  // beneath rows that did load.
  return (
    <View style={styles.screen}>
      <Header title="Notifications" />
      <FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={({ item }) => <NotificationRow item={item} />}
        contentContainerStyle={[sharedStyles.readingColumn, styles.content]}
        ListEmptyComponent={!failed && message ? <Text style={styles.empty}>You have no notifications yet.</Text> : null}
        ListFooterComponent={failed ? <LoadFailedRow onRetry={() => retry(fetchPage)} /> : null}
        {...paging}
      />
    </View>
  );
}

/**
 * A read row keeps its dot's 10 by 10 space without a colour, so its text lines up with that of
 * unread rows. The negative top margin of the answers draws them closer to their row: of the row's
 * bottom margin of 10 scaled units, about 6 remain.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  content: {
    paddingHorizontal: Metrix.HorizontalSize(12),
    paddingTop: Metrix.VerticalSize(12),
    paddingBottom: Metrix.VerticalSize(30),
  },
  row: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderRadius: Metrix.VerticalSize(10),
    paddingHorizontal: Metrix.HorizontalSize(12),
    paddingVertical: Metrix.VerticalSize(12),
    marginBottom: Metrix.VerticalSize(10),
  },
  pressed: { opacity: 0.8 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5, marginRight: Metrix.HorizontalSize(10) },
  dotUnread: { backgroundColor: Colors.primary },
  texts: { flex: 1 },
  what: { color: Colors.black, fontFamily: fonts.Regular, fontSize: Metrix.customFontSize(14) },
  whatUnread: { fontFamily: fonts.SemiBold },
  reason: { color: Colors.black, fontFamily: fonts.Regular, fontSize: Metrix.customFontSize(13), marginTop: Metrix.VerticalSize(4) },
  when: { color: Colors.darkGray, fontFamily: fonts.Regular, fontSize: Metrix.customFontSize(12), marginTop: Metrix.VerticalSize(6) },
  answers: { flexDirection: 'row', marginTop: -Metrix.VerticalSize(4), marginBottom: Metrix.VerticalSize(12), paddingHorizontal: Metrix.HorizontalSize(12) },
  answer: {
    paddingHorizontal: Metrix.HorizontalSize(16),
    paddingVertical: Metrix.VerticalSize(8),
    borderRadius: 999,
    backgroundColor: Colors.primary,
    marginRight: Metrix.HorizontalSize(10),
  },
  decline: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.primary },
  answerText: { color: Colors.white, fontFamily: fonts.SemiBold, fontSize: Metrix.customFontSize(13) },
  declineText: { color: Colors.primary },
  empty: { textAlign: 'center', color: Colors.darkGray, fontFamily: fonts.Regular, fontSize: Metrix.customFontSize(14), marginTop: Metrix.VerticalSize(30) },
});
