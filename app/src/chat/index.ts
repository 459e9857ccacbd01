// Chat with the driver: the message record, its service and stream.
export { Chat } from './records/chat';
export { ChatService } from './ChatService';
export { ChatBloc } from './ChatBloc';
