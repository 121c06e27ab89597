// The waiter server's status as its management operations answer it and the tables page shows it.

/** One phone with a live session. */
export interface WaiterPhone {
  name: string;
  /** ISO times. */
  lastSeen: string;
  since: string;
}

export interface WaiterStatus {
  enabled: boolean;
  running: boolean;
  /** The link the phones open; null while the server is not listening or without a network. */
  url: string | null;
  network: boolean;
  phones: WaiterPhone[];
}
