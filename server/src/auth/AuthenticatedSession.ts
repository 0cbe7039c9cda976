/** Who a live access token belongs to. */
export interface AuthenticatedSession {
  userId: number;
  sessionId: number;
}
