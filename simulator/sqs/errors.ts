/** A failure answered as an SQS error reply. `queryCode` is what the client reads first (x-amzn-query-error). */
export class SqsError extends Error {
  /**
   * Most callers pass no `queryCode`, and it then repeats `code`: AccessDenied gives the same text
   * for both. It is passed separately where the two names differ, as when QueueDoesNotExist
   * travels with AWS.SimpleQueueService.NonExistentQueue. The status falls back to 400.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
    readonly queryCode = code,
  ) {
    super(message);
    this.name = 'SqsError';
  }
}

/**
 * Default text for `signatureDoesNotMatch`; a caller with a more exact reason passes its own
 * detail instead.
 */
const signatureHelp =
  'The request signature we calculated does not match the signature you provided. Check your AWS Secret Access Key and signing method.';

/**
 * The entries are functions, so a call builds a new error with its own stack trace. They return
 * the error and leave the `throw` to the caller, which lets TypeScript see that control ends
 * there.
 */
export const sqsErrors = {
  missingAuthentication: () =>
    new SqsError('MissingAuthenticationToken', 'Request is missing Authentication Token.', 403),
  incompleteSignature: (detail: string) => new SqsError('IncompleteSignature', detail, 403),
  invalidClientTokenId: () =>
    new SqsError('InvalidClientTokenId', 'The security token included in the request is invalid.', 403),
  signatureDoesNotMatch: (detail = signatureHelp) => new SqsError('SignatureDoesNotMatch', detail, 403),
  accessDenied: (queueUrl: string) =>
    new SqsError('AccessDenied', `Access to the resource ${queueUrl} is denied.`, 403),
  queueDoesNotExist: () =>
    new SqsError(
      'QueueDoesNotExist',
      'The specified queue does not exist.',
      400,
      'AWS.SimpleQueueService.NonExistentQueue',
    ),
  invalidAddress: (queueUrl: string) =>
    new SqsError('InvalidAddress', `The address ${queueUrl} is not valid for this endpoint.`, 404),
  // The handle is quoted as given, so callers shorten it first; the operations cut it to 200
  // characters to keep a huge input out of the reply.
  receiptHandleIsInvalid: (handle: string) =>
    new SqsError('ReceiptHandleIsInvalid', `The input receipt handle "${handle}" is not a valid receipt handle.`, 404),
  messageNotInflight: () =>
    new SqsError('MessageNotInflight', 'The message referred to is not in flight.', 400, 'AWS.SimpleQueueService.MessageNotInflight'),
  invalidAttributeName: (name: string) => new SqsError('InvalidAttributeName', `Unknown Attribute ${name}.`),
  missingParameter: (name: string) =>
    new SqsError('MissingParameter', `The request must contain the parameter ${name}.`),
  invalidParameterValue: (message: string) => new SqsError('InvalidParameterValue', message),
  invalidAction: (action: string) =>
    new SqsError('InvalidAction', `The action ${action} is not valid for this endpoint.`),
  missingAction: () => new SqsError('MissingAction', 'The request must name an operation in x-amz-target.'),
  // The method name comes from the request, so no more than its first 20 characters are echoed.
  methodNotAllowed: (method: string) =>
    new SqsError('MethodNotAllowed', `The ${method.slice(0, 20)} method is not allowed; send POST.`, 405),
  malformedBody: () => new SqsError('SerializationException', 'The request body is not a JSON object.'),
  requestTooLarge: (limit: number) =>
    new SqsError('RequestEntityTooLarge', `The request body is larger than ${limit} bytes.`, 413),
  emptyBatchRequest: () =>
    new SqsError('EmptyBatchRequest', 'There should be at least one entry in the request.', 400, 'AWS.SimpleQueueService.EmptyBatchRequest'),
  // The 10 in the text is fixed and must stay equal to `MAX_BATCH_ENTRIES` in the operations. A
  // batch of 11 reads "You have sent 11."
  tooManyEntriesInBatchRequest: (count: number) =>
    new SqsError('TooManyEntriesInBatchRequest', `Maximum number of entries per request are 10. You have sent ${count}.`, 400, 'AWS.SimpleQueueService.TooManyEntriesInBatchRequest'),
  batchEntryIdsNotDistinct: (id: string) =>
    new SqsError('BatchEntryIdsNotDistinct', `Id ${id} repeated.`, 400, 'AWS.SimpleQueueService.BatchEntryIdsNotDistinct'),
  invalidBatchEntryId: () =>
    new SqsError('InvalidBatchEntryId', 'A batch entry id can only contain alphanumeric characters, hyphens and underscores. It can be at most 80 letters long.', 400, 'AWS.SimpleQueueService.InvalidBatchEntryId'),
  // Takes no detail, so the cause of an unexpected failure does not reach the client through this
  // message.
  internalFailure: () =>
    new SqsError('InternalFailure', 'The request processing has failed because of an unknown error.', 500),
};
