/**
 * Error answers in the shape Google's APIs give them (`google.rpc.Status` in JSON), with the
 * details FCM's HTTP v1 API adds, so that a server's error handling meets what it will meet.
 */
export interface FcmAnswer {
  status: number;
  body: unknown;
}

const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const BAD_REQUEST_TYPE = 'type.googleapis.com/google.rpc.BadRequest';
const ERROR_INFO_TYPE = 'type.googleapis.com/google.rpc.ErrorInfo';

/** A request FCM refuses: 400 INVALID_ARGUMENT, naming the field when there is one. */
export class InvalidArgument extends Error {
  constructor(
    message: string,
    readonly field: string | null = null,
    readonly description = message,
  ) {
    super(message);
  }
}

export function invalidArgumentAnswer({ message, field, description }: InvalidArgument): FcmAnswer {
  const details: unknown[] = [{ '@type': FCM_ERROR_TYPE, errorCode: 'INVALID_ARGUMENT' }];
  if (field !== null)
    details.push({ '@type': BAD_REQUEST_TYPE, fieldViolations: [{ field, description }] });
  return rpcError(400, 'INVALID_ARGUMENT', message, details);
}

/** A token FCM does not know, or no longer: the server should forget it. */
export function unregisteredAnswer(): FcmAnswer {
  return rpcError(404, 'NOT_FOUND', 'Requested entity was not found.', [
    { '@type': FCM_ERROR_TYPE, errorCode: 'UNREGISTERED' },
  ]);
}

/** What Google answers a call without an OAuth 2 access token. */
export function unauthenticatedAnswer(): FcmAnswer {
  return rpcError(
    401,
    'UNAUTHENTICATED',
    'Request is missing required authentication credential. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
    [
      {
        '@type': ERROR_INFO_TYPE,
        reason: 'CREDENTIALS_MISSING',
        domain: 'googleapis.com',
        metadata: {
          method: 'google.firebase.fcm.v1.FcmService.SendMessage',
          service: 'fcm.googleapis.com',
        },
      },
    ],
  );
}

/** A browser page of another site: never a server, so never a sender. */
export function crossSiteAnswer(): FcmAnswer {
  return rpcError(403, 'PERMISSION_DENIED', 'Requests from web pages of other sites are refused.');
}

/** A fault of the preview itself; the sender may retry, as FCM's clients do on a 500. */
export function internalAnswer(): FcmAnswer {
  return rpcError(500, 'INTERNAL', 'Internal error encountered.', [
    { '@type': FCM_ERROR_TYPE, errorCode: 'INTERNAL' },
  ]);
}

export function notFoundAnswer(): FcmAnswer {
  return rpcError(404, 'NOT_FOUND', 'Method not found.');
}

function rpcError(code: number, status: string, message: string, details?: unknown[]): FcmAnswer {
  return { status: code, body: { error: { code, message, status, ...(details && { details }) } } };
}
