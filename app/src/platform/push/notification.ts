// A notification the passenger opened, as the push adapters hand it over.
export interface OpenedNotification {
  /**
   * The payload's additional data: { notificacao: key } or { chat: keyViagem }; a notice about one
   * trip (its end) adds { viagem: keyViagem }.
   */
  additionalData: Record<string, unknown> | null;
  title?: string;
  body?: string;
}
