// The chat family, one module per route family: conversations and contacts
// (`chatConversationRoutes.ts`), message pages and sends (`chatMessageRoutes.ts`), read marks
// (`chatReadRoutes.ts`) and screenshot and document uploads (`chatUploadRoutes.ts`), over the checks
// they share (`chatAccess.ts`) and the message store (`chatMessageStore.ts`). Voice messages and
// served media register themselves (`chatVoiceRoutes.ts`, `chatMediaRoutes.ts`).
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../serviceContext';
import { registerChatConversationRoutes } from './chatConversationRoutes';
import { registerChatMessageRoutes } from './chatMessageRoutes';
import { registerChatReadRoutes } from './chatReadRoutes';
import { registerChatUploadRoutes } from './chatUploadRoutes';

export { LEFT_GROUP, NOT_A_MESSAGE, hasLeft, readable } from './chatAccess';
export { appendChatMessage, messageView } from './chatMessageStore';
export {
  CHAT_HISTORY_EXPIRED,
  CHAT_PAGE_SIZE,
  HISTORY_EXPIRED_MESSAGE,
  MESSAGE_TEXT_MAX,
  MESSAGE_TOO_LONG,
  isBeyondChatHistory,
} from './chatMessageRoutes';
export {
  CHAT_DOCUMENT_MAX_BYTES,
  CHAT_SCREENSHOT_MAX_BYTES,
  DOCUMENT_TOO_LARGE,
  DOCUMENT_TYPE_REFUSED,
  SCREENSHOT_NOT_PNG,
  SCREENSHOT_TOO_LARGE,
  UPLOAD_EMPTY,
} from './chatUploadRoutes';

export function registerChatRoutes(app: FastifyInstance, context: ServiceContext): void {
  registerChatUploadRoutes(app, context);
  registerChatConversationRoutes(app, context);
  registerChatMessageRoutes(app, context);
  registerChatReadRoutes(app, context);
}
