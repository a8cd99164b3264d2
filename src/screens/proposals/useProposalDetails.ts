import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { NavigationService } from '@/app/NavigationService';
import type { RemovalKey } from '@/app/routes';
import { HomeMiddleware } from '@/server/HomeMiddleware';
import type { ProposalDetail } from '@/server/models';
import { PictureRequestMiddleware } from '@/server/PictureRequestMiddleware';
import { picturesOnRequest } from '@/shared/picturesOnRequest';
import { textOf } from '@/shared/textOf';
import { useAppDispatch, useAppSelector } from '@/store';

import type { BarAction } from './ActionBar';
import { confirmDelete } from './confirmDelete';
import { favouriteIdOf, hideActionLabel } from './proposalDetailsModel';
import { removeFromOpeningList } from './removalRegistry';

/** Whether the screen is still drawn, for replies that come after it closed. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The signed-in user and the token every request of the screen carries. */
export function useSession() {
  const user = useAppSelector((state) => state.AuthReducer.user);
  return { user, token: textOf(user?.token) };
}

/** The proposal's details with its owner's fields, fetched at every focus; `refresh` fetches them again. */
export function useProposalDetails(proposalId: string | number) {
  const dispatch = useAppDispatch();
  const { token } = useSession();
  const mounted = useMounted();
  const [details, setDetails] = useState<ProposalDetail | null>(null);

  const refresh = useCallback(() => {
    if (proposalId === '') return;
    dispatch(HomeMiddleware.GetProposalDetails({ proposal_id: proposalId, Authorization: token })).then(
      (envelope) => {
        if (mounted.current && envelope.proposal_detail) setDetails(envelope.proposal_detail);
      },
      // The screen keeps what it shows.
      () => undefined,
    );
  }, [dispatch, mounted, proposalId, token]);

  useFocusEffect(refresh);
  return { details, refresh };
}

/** The user's favourite mark on the proposal: checked once on opening, and after each change. */
export function useFavourite(proposalId: string | number) {
  const dispatch = useAppDispatch();
  const { user, token } = useSession();
  const mounted = useMounted();
  const [favouriteId, setFavouriteId] = useState<string | number | null>(null);
  const userId = textOf(user?.user_id);

  const check = useCallback(() => {
    if (proposalId === '') return;
    dispatch(HomeMiddleware.CheckIsFav({ user_id: userId, proposal_id: proposalId }, token)).then(
      (envelope) => {
        if (mounted.current) setFavouriteId(favouriteIdOf(envelope.favorite_id));
      },
      // The star stays as it was.
      () => undefined,
    );
  }, [dispatch, mounted, proposalId, token, userId]);

  useEffect(() => {
    check();
    // Once, when the screen opens; later checks follow the user's own changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = () => {
    const request =
      favouriteId !== null
        ? HomeMiddleware.RemFav({ favorite_id: favouriteId, user_id: userId }, token)
        : HomeMiddleware.AddFav({ favorite_proposal_id: proposalId, favorite_user_id: userId }, token);
    dispatch(request).then(check, () => undefined);
  };

  return { favouriteId, toggle };
}

/** Where the list that opened the screen keeps the row, so that a deleted proposal leaves it. */
export type OpeningRow = { index?: number; delItemFromData?: RemovalKey };

/** Removes the proposal from the list that opened the screen and goes back to it. */
export const leaveDeleted = ({ index, delItemFromData }: OpeningRow) => {
  removeFromOpeningList(delItemFromData, index);
  NavigationService.goBack();
};

/** The owner's actions on a premium proposal: edit, hide or unhide, pictures on request or for everyone, delete. */
export function useOwnerActions(details: ProposalDetail | null, refresh: () => void, opening: OpeningRow): BarAction[] {
  const dispatch = useAppDispatch();
  const { token } = useSession();
  if (details === null) return [];
  const id = details.proposal_id;
  const hideLabel = hideActionLabel(details.proposal_search_visibility);
  const onRequest = picturesOnRequest(details.proposal_pictures_on_request);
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
        dispatch(request).then(refresh, () => undefined);
      },
    },
    // Who sees the pictures: everyone signed in, or those the owner allows.
    {
      label: onRequest ? 'Pictures for everyone' : 'Pictures on request',
      icon: onRequest ? 'lock-open-variant' : 'lock',
      onPress: () => dispatch(PictureRequestMiddleware.SetOnRequest(id, !onRequest, token)).then(refresh, () => undefined),
    },
    {
      label: 'Delete',
      icon: 'delete-empty',
      onPress: () =>
        confirmDelete(() => dispatch(HomeMiddleware.DeleteProposal({ proposal_id: id }, token)).then(() => leaveDeleted(opening), () => undefined)),
    },
  ];
}
