/*
 * Draws the part of a proposal's details that deals with pictures on request, and nothing when the
 * proposal is not marked that way. The exported panel chooses between two views by ownership. The
 * viewer's side keeps no state: it reads the request's state from the details record and calls
 * back after a sent request, so the new state arrives with a newer record. The owner's side keeps
 * its own list, read from the service on mounting and read again after each successful answer or
 * revocation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PictureRequest, ProposalDetail } from '@/server/models';
import { PictureRequestMiddleware } from '@/server/PictureRequestMiddleware';
import Colors from '@/shared/Colors';
import { Button } from '@/shared/components/Button';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { picturesOnRequest } from '@/shared/picturesOnRequest';
import { textOf } from '@/shared/textOf';
import { useAppDispatch } from '@/store';

export const REQUEST_PICTURES = 'Request pictures';

/** What another account is told of its request for the pictures, by the request's state. */
export const REQUEST_STATE_TEXT: Record<string, string> = {
  pending: 'Your request for the pictures is waiting for the consultant.',
  allowed: 'The consultant has shown you the pictures.',
  declined: 'The consultant declined your last request for the pictures.',
  revoked: 'The consultant no longer shows you the pictures.',
};

type PanelProps = {
  detail: ProposalDetail;
  owner: boolean;
  token: string;
  /** Called after a change the details should show (a request sent, an answer given). */
  onChanged: () => void;
};

/**
 * The pictures-on-request part of a details screen, when the proposal's pictures are on request:
 * for another account its request ("Request pictures", or what became of it); for the owner who
 * asked and who is allowed, with "Allow" and "Decline" for each waiting request and "Revoke" for
 * each allowed account.
 */
export function PicturesOnRequestPanel({ detail, owner, token, onChanged }: PanelProps) {
  // The panel itself calls no hooks, so it may return early. The two views do call hooks, and
  // because they mount only past this line, the owner's list is not requested for a proposal
  // without the mark.
  if (!picturesOnRequest(detail.proposal_pictures_on_request)) return null;
  return owner ? (
    <OwnerRequests proposalId={detail.proposal_id} token={token} />
  ) : (
    <ViewerRequest detail={detail} token={token} onChanged={onChanged} />
  );
}

function ViewerRequest({ detail, token, onChanged }: Omit<PanelProps, 'owner'>) {
  const dispatch = useAppDispatch();
  const state = textOf(detail.proposal_pictures_request);
  // Asking is offered when there is no request or the last one ended; "pending" and "allowed" show
  // only their text. A sent request leads to onChanged, while a rejected one is swallowed here and
  // leaves the panel as it was.
  const canAsk = state === '' || state === 'declined' || state === 'revoked';
  return (
    <View style={styles.panel}>
      {state !== '' ? <Text style={styles.text}>{REQUEST_STATE_TEXT[state] ?? ''}</Text> : null}
      {canAsk ? (
        <Button
          buttonText={REQUEST_PICTURES}
          onPress={() => dispatch(PictureRequestMiddleware.Request(detail.proposal_id, token)).then(onChanged, () => undefined)}
        />
      ) : null}
    </View>
  );
}

/**
 * Drops missing or empty parts before joining, so a first name alone gives "Ayesha" without a
 * trailing space, and no names at all give an empty text.
 */
const fullName = (r: PictureRequest) => [r.user_fname, r.user_lname].filter(Boolean).join(' ');

function OwnerRequests({ proposalId, token }: { proposalId: string | number; token: string }) {
  const dispatch = useAppDispatch();
  // Null until a first reply is in, which is different from an empty list: the "Nobody has asked"
  // line must not appear while the answer is still unknown.
  const [requests, setRequests] = useState<PictureRequest[] | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Its identity changes with the proposal or the token, and that change makes the effect below
  // load again.
  const load = useCallback(() => {
    dispatch(PictureRequestMiddleware.List(proposalId, token)).then(
      (envelope) => {
        // A reply can come after the screen was left, and then it is dropped. A reply without data
        // counts as an empty list.
        if (mounted.current) setRequests(envelope.data ?? []);
      },
      // The list keeps what it showed.
      () => undefined,
    );
  }, [dispatch, proposalId, token]);
  // The function can serve as the effect itself because it returns nothing; React would take a
  // returned value for a cleanup function.
  useEffect(load, [load]);

  // Runs one answer or revocation and then reads the list again, so a row changes only as the
  // service reports it. After a failure the rows stay as they are.
  const act = (operation: ReturnType<typeof PictureRequestMiddleware.Revoke>) => dispatch(operation).then(load, () => undefined);
  return (
    <View style={styles.panel}>
      <Text style={styles.heading}>Who can see the pictures</Text>
      {requests !== null && requests.length === 0 ? <Text style={styles.text}>Nobody has asked for the pictures yet.</Text> : null}
      {(requests ?? []).map((r) => (
        <View key={r.request_id} style={styles.row} testID="picture-request">
          <Text style={styles.name}>
            {fullName(r)} ({r.user_velmora_id}){r.request_state === 'allowed' ? ': allowed' : ': asks for the pictures'}
          </Text>
          {r.request_state === 'pending' ? (
            <>
              <RowAction label="Allow" who={fullName(r)} onPress={() => act(PictureRequestMiddleware.Answer(r.request_id, 'allow', token))} />
              <RowAction label="Decline" who={fullName(r)} onPress={() => act(PictureRequestMiddleware.Answer(r.request_id, 'decline', token))} />
            </>
          ) : (
            <RowAction label="Revoke" who={fullName(r)} onPress={() => act(PictureRequestMiddleware.Revoke(r.request_id, token))} />
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The visible text is only the action, but the accessibility label adds the person, so that "Allow
 * Ayesha" and "Allow Bilal" can be told apart by a screen reader.
 */
function RowAction({ label, who, onPress }: { label: string; who: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${label} ${who}`} onPress={onPress} style={styles.action}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { marginBottom: Metrix.VerticalSize(12) },
  heading: { color: Colors.primary, fontFamily: fonts.Bold, fontSize: Metrix.customFontSize(15), marginBottom: Metrix.VerticalSize(6) },
  text: { color: Colors.textDarkColor, fontFamily: fonts.Regular, fontSize: Metrix.customFontSize(14), marginBottom: Metrix.VerticalSize(8) },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', paddingVertical: Metrix.VerticalSize(6) },
  name: { flex: 1, color: Colors.textDarkColor, fontFamily: fonts.Medium, fontSize: Metrix.customFontSize(14) },
  action: {
    marginLeft: Metrix.HorizontalSize(8),
    paddingHorizontal: Metrix.HorizontalSize(12),
    paddingVertical: Metrix.VerticalSize(6),
    borderRadius: 999,
    backgroundColor: Colors.primary,
  },
  actionText: { color: Colors.white, fontFamily: fonts.SemiBold, fontSize: Metrix.customFontSize(13) },
});
