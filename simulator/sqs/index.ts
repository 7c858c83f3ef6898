export type {
  HeaderMap,
  QueueDepth,
  QueueKeyPair,
  QueueMessageView,
  SqsMode,
  SqsOptions,
  SqsReply,
  SqsRequest,
} from './types';
export { SqsService } from './service';
export { SQS_CORS_HEADERS } from './cors';
