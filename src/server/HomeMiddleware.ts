import { NavigationService } from '@/app/NavigationService';

import type { ResponseEnvelope } from './ApiCaller';
import { takeEarlyIfArrived } from './earlyReplies';
import { Endpoints } from './Endpoints';
import type {
  AddFavBody,
  AddProposalForm,
  CheckIsFavBody,
  CheckIsFavEnvelope,
  CityListEnvelope,
  CityListRequest,
  ConsultantsEnvelope,
  ConsultantsRequest,
  ConsultantSummariesEnvelope,
  DashboardEnvelope,
  DropdownEnvelope,
  DropdownRequest,
  EditProposalForm,
  HideProposalBody,
  HomeTownsEnvelope,
  ProposalDetailsEnvelope,
  ProposalDetailsRequest,
  ProposalForEditEnvelope,
  ProposalIdBody,
  ProposalListBody,
  ProposalListEnvelope,
  RemFavBody,
  SearchEnvelope,
  SearchRequest,
  TokenRecord,
  UnHideProposalBody,
} from './models';
import { envelopeOf, isSuccessStatus, type Operation, serverOperation } from './serverOperation';
import { uploadOperation } from './upload';

export const ADDED_TO_FAVOURITE = 'Added to favourite!';
export const REMOVED_FROM_FAVOURITE = 'Removed from favourite!';

/**
 * Server operations about proposals, consultants and option lists, for both user kinds.
 * Each returns a deferred operation: dispatch it through the store; its promise resolves
 * with the reply's envelope, or rejects (with the reply, or false when none came) after
 * the operation has shown its own notice.
 */
export class HomeMiddleware {
  static GetConsultants({ pageno, city }: ConsultantsRequest): Operation<ConsultantsEnvelope> {
    return serverOperation({ path: Endpoints.GetConsultants, body: { pageno, city } });
  }

  /**
   * The consultants' page as it came before the screen was drawn (asked for while the page
   * loaded, earlyReplies.ts), when it did and succeeded; else null, and the screen asks itself.
   */
  static ConsultantsIfArrived({ pageno, city }: ConsultantsRequest): ConsultantsEnvelope | null {
    const reply = takeEarlyIfArrived(Endpoints.GetConsultants, { pageno, city });
    if (!reply) return null;
    const envelope = envelopeOf(reply);
    return isSuccessStatus(envelope.status) ? (envelope as ConsultantsEnvelope) : null;
  }

  static GetConsultantsListAll(): Operation<ConsultantSummariesEnvelope> {
    return serverOperation({ path: Endpoints.GetConsultantsAll, body: {}, errorNotice: false });
  }

  /** Never raises the overlay, but takes it down when it finishes. */
  static GetCityList({ country_name }: CityListRequest): Operation<CityListEnvelope> {
    return serverOperation({ path: Endpoints.getCityList, body: { country_name }, loader: 'offOnly', errorNotice: false });
  }

  static GetHomeTowns(): Operation<HomeTownsEnvelope> {
    return serverOperation({ path: Endpoints.GetHomeTowns, body: {}, errorNotice: false });
  }

  /** Never raises the overlay, but takes it down when it finishes. */
  static GetDropdownList({ Authorization, column_name }: DropdownRequest): Operation<DropdownEnvelope> {
    return serverOperation({ path: Endpoints.DropdownData, body: { column_name }, token: Authorization, loader: 'offOnly' });
  }

  static GetDashBoardCounters({ Authorization }: TokenRecord): Operation<DashboardEnvelope> {
    return serverOperation({ path: Endpoints.GetDashboardCounters, body: {}, token: Authorization });
  }

  /** Posts `data` unchanged to the search script `endPoint`. */
  static SearchBy({ token, data, endPoint }: SearchRequest): Operation<SearchEnvelope> {
    return serverOperation({ path: endPoint, body: data, token });
  }

  /** Posts the body, `endPoint` included, to the list script the body names. */
  static GetPropsalList(body: ProposalListBody, token: string): Operation<ProposalListEnvelope> {
    return serverOperation({ path: body.endPoint, body, token });
  }

  static GetProposalDetails({ proposal_id, Authorization }: ProposalDetailsRequest): Operation<ProposalDetailsEnvelope> {
    return serverOperation({ path: Endpoints.ProposalDetails, body: { proposal_id }, token: Authorization, errorNotice: false });
  }

  /** Judged on the HTTP status; callers look only at `favorite_id`. */
  static CheckIsFav(body: CheckIsFavBody, token: string): Operation<CheckIsFavEnvelope> {
    return serverOperation({ path: Endpoints.CheckIsFav, body, token, successTest: 'http' });
  }

  static AddFav(body: AddFavBody, token: string): Operation<ResponseEnvelope> {
    return serverOperation({ path: Endpoints.AddFavorite, body, token, successNotice: ADDED_TO_FAVOURITE });
  }

  /** Judged on the HTTP status. */
  static RemFav(body: RemFavBody, token: string): Operation<ResponseEnvelope> {
    return serverOperation({ path: Endpoints.RemoveFav, body, token, successTest: 'http', successNotice: REMOVED_FROM_FAVOURITE });
  }

  static HideProposal(body: HideProposalBody, token: string): Operation<ResponseEnvelope> {
    return serverOperation({ path: Endpoints.HideProposal, body, token, successNotice: true });
  }

  static UnHideProposal(body: UnHideProposalBody, token: string): Operation<ResponseEnvelope> {
    return serverOperation({ path: Endpoints.RemoveFromHidden, body, token, successNotice: true });
  }

  static DeleteProposal(body: ProposalIdBody, token: string): Operation<ResponseEnvelope> {
    return serverOperation({ path: Endpoints.DeleteProposal, body, token, successNotice: true });
  }

  /** The record is the first element of the reply's `data`. */
  static GetProposalForEdit(body: ProposalIdBody, token: string): Operation<ProposalForEditEnvelope> {
    return serverOperation({ path: Endpoints.GetProposalForEdit, body, token });
  }

  /** Uploads the form; on success shows the reply's message and closes the form. */
  static AddProposal(form: AddProposalForm, token: string): Operation<ResponseEnvelope> {
    return uploadOperation(Endpoints.AddProposal, form, token, () => NavigationService.goBack());
  }

  /** Uploads the form; on success shows the reply's message and closes the form. */
  static EditProposal(form: EditProposalForm, token: string): Operation<ResponseEnvelope> {
    return uploadOperation(Endpoints.UpdateProposal, form, token, () => NavigationService.goBack());
  }
}

export default HomeMiddleware;
