import { NavigationService } from '@/app/NavigationService';

import type { ResponseEnvelope } from './ApiCaller';
import { Endpoints } from './Endpoints';
import type {
  DashboardEnvelope,
  StandardAddProposalForm,
  StandardDeleteBody,
  StandardEditProposalForm,
  StandardProposalListBody,
  StandardProposalListEnvelope,
  TokenRecord,
} from './models';
import { type Operation, serverOperation } from './serverOperation';
import { uploadOperation } from './upload';

/** Server operations on a standard user's own proposals; called like those of `HomeMiddleware`. */
export class StandardUserMiddleware {
  static GetStandardDashBoard({ Authorization }: TokenRecord): Operation<DashboardEnvelope> {
    return serverOperation({ path: Endpoints.standardDashboard, body: {}, token: Authorization });
  }

  /** Always the one list script; the body carries only `pageno`. */
  static GetStandardPropsalList({ pageno }: StandardProposalListBody, token: string): Operation<StandardProposalListEnvelope> {
    return serverOperation({ path: Endpoints.standardPropposalsList, body: { pageno }, token });
  }

  /** One of the member's own proposals by its id, as a list of one; no notice on failure. */
  static GetStandardProposal(standardProposal_id: string | number, token: string): Operation<StandardProposalListEnvelope> {
    return serverOperation({ path: Endpoints.standardGetPropposalForEdit, body: { standardProposal_id }, token, errorNotice: false });
  }

  /** `delete_image1` goes out only when the record has a first picture reference. */
  static StandardDeleteProposal(body: StandardDeleteBody, token: string): Operation<ResponseEnvelope> {
    const { standardProposal_id, searchID, delete_image1 } = body;
    const sent: Record<string, unknown> = { standardProposal_id, searchID };
    if (delete_image1 !== undefined && delete_image1 !== null && delete_image1 !== '') sent.delete_image1 = delete_image1;
    return serverOperation({ path: Endpoints.standardPropposalDelete, body: sent, token, successNotice: true });
  }

  /** Uploads the form; on success shows the reply's message and closes the form. */
  static AddProposal(form: StandardAddProposalForm, token: string): Operation<ResponseEnvelope> {
    return uploadOperation(Endpoints.standardAddPropposal, form, token, () => NavigationService.goBack());
  }

  /** Uploads the form; on success shows the reply's message and opens the Proposals tab. */
  static EditProposal(form: StandardEditProposalForm, token: string): Operation<ResponseEnvelope> {
    return uploadOperation(Endpoints.standardPropposalEdit, form, token, () => NavigationService.navigate('Proposals'));
  }
}

export default StandardUserMiddleware;
