// The open cash session as the service answers it and the drawer menu shows it.

/** What the till shows of its open session. */
export interface SessionSummary {
  id: string;
  openedAt: string;
  openingFloatCents: number;
  /** The name of the user who opened it; empty when unknown. */
  userName: string;
}
