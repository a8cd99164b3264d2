import type { ResponseEnvelope } from './ApiCaller';
import { Endpoints } from './Endpoints';
import type { PictureRequestsEnvelope } from './models';
import { type Operation, serverOperation } from './serverOperation';

/**
 * Pictures on request: the owner shows a proposal's pictures on request only, other accounts ask
 * for them, and the owner allows, declines or revokes each. Every one shows the service's message.
 */
export class PictureRequestMiddleware {
  static SetOnRequest(proposalId: string | number, onRequest: boolean, token: string): Operation<ResponseEnvelope> {
    return serverOperation({
      path: Endpoints.SetPicturesOnRequest,
      body: { proposal_id: proposalId, on_request: onRequest ? 1 : 0 },
      token,
      successNotice: true,
    });
  }

  static Request(proposalId: string | number, token: string): Operation<ResponseEnvelope> {
    return serverOperation({ path: Endpoints.RequestPictures, body: { proposal_id: proposalId }, token, successNotice: true });
  }

  /** The open requests of one of the caller's proposals; background work, so no loader and no notice. */
  static List(proposalId: string | number, token: string): Operation<PictureRequestsEnvelope> {
    return serverOperation({ path: Endpoints.PictureRequests, body: { proposal_id: proposalId }, token, loader: 'offOnly', errorNotice: false });
  }

  static Answer(requestId: number, answer: 'allow' | 'decline', token: string): Operation<ResponseEnvelope> {
    return serverOperation({ path: Endpoints.AnswerPictureRequest, body: { request_id: requestId, answer }, token, successNotice: true });
  }

  static Revoke(requestId: number, token: string): Operation<ResponseEnvelope> {
    return serverOperation({ path: Endpoints.RevokePictureAccess, body: { request_id: requestId }, token, successNotice: true });
  }
}
