// What the till and its stations (other computers of the shop selling from the same till) tell
// each other: the stations' list as the settings card shows it, and the channel's fixed answers.
import type { PrinterRecord } from './settings';

/** The message a station shows, and answers every call with, while the main till cannot be reached. */
export const MAIN_TILL_UNREACHABLE = 'Caisse principale injoignable';

export interface StationView {
  deviceId: string;
  name: string;
  pairedAt: string;
  /** The address it last called from, or null when it has not called since the till started. */
  address: string | null;
  /** ISO time of its last call since the till started, or null. */
  lastCall: string | null;
}

export interface StationStatus {
  /** The stations' server listens on the shop's network. */
  running: boolean;
  stations: StationView[];
  /** The pairing link waiting to be opened, while it is valid. */
  pairing: { url: string; expiresAt: string } | null;
  /** A pairing link cannot be shown: this computer has no network address. */
  noNetwork: boolean;
  /** When the card is shown at a station: that station, with its own receipt printer. */
  thisStation: { deviceId: string; name: string; printer: PrinterRecord } | null;
}
