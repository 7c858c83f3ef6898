/**
 * CORS headers for the browser client: the preflight must name every header the client sends (no '*'),
 * and `date` must be exposed or the client cannot correct its clock skew.
 */
export const SQS_CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers':
    'amz-sdk-invocation-id, amz-sdk-request, authorization, content-type, x-amz-content-sha256, x-amz-date, x-amz-target, x-amz-user-agent, x-amzn-query-mode, x-amz-security-token',
  'access-control-expose-headers': 'date, x-amzn-requestid, x-amzn-query-error, x-amzn-errortype',
  'access-control-max-age': '600',
};
