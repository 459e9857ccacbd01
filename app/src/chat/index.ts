// Chat with the driver. The chat screen opens as a route page (pages.ts); the sign-out
// forgets the passenger's chats.
export { esquecerConversas } from './caixaDeSaida';
