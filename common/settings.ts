// The store's settings as the service hands them out and the page edits them: the store record,
// the printer record, the logo record, and the text of the Wi-Fi joining QR code.
import type { LogoRaster } from './logo';

export const BUSINESS_MODES = ['grocery', 'snack', 'restaurant', 'cafe'] as const;
export type BusinessMode = (typeof BUSINESS_MODES)[number];

export const LANGUAGES = ['fr', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

export const PRINTER_TYPES = ['none', 'network', 'share', 'file'] as const;
export type PrinterType = (typeof PRINTER_TYPES)[number];

/** Characters per line: 32 on 58 mm paper, 48 on 80 mm. */
export type PaperWidth = 32 | 48;

export interface PrinterRecord {
  type: PrinterType;
  /** For `network` a host with an optional ":port"; for `share` and `file` the path. */
  address: string;
  width: PaperWidth;
}

/** The head and foot of every ticket; a record written before the Wi-Fi fields existed lacks them. */
export interface StoreRecord {
  name: string;
  address: string;
  phone: string;
  ice: string;
  ifNumber: string;
  rc: string;
  patente: string;
  footer: string;
  wifiName?: string;
  wifiPassword?: string;
  wifiQr?: boolean;
}

/** The stored logo: the raster that prints, its 1-bit PNG preview and the picture as chosen. */
export interface StoreLogo extends LogoRaster {
  preview: string | null;
  color: string | null;
}

export interface StoreSettings {
  store: StoreRecord;
  modes: BusinessMode[];
  printOrderNumber: boolean;
  kitchenPrint: boolean;
  cashierMaxDiscountBp: number;
  printer: PrinterRecord;
  kitchenPrinter: PrinterRecord;
  language: Language;
  demo: boolean;
  receiptArabicNames: boolean;
  hasLogo: boolean;
  logoUrl: string | null;
}

export interface WifiCard {
  wifiName: string;
  wifiPassword: string;
  wifiQr: boolean;
}

export function isBusinessMode(value: unknown): value is BusinessMode {
  return typeof value === 'string' && (BUSINESS_MODES as readonly string[]).includes(value);
}

function escapeWifiField(text: string): string {
  return text.replace(/[\\;,:"]/g, (character) => `\\${character}`);
}

/** The standard Wi-Fi joining text that a phone's camera understands. */
export function wifiJoinText(name: string, password: string): string {
  if (password === '') return `WIFI:T:nopass;S:${escapeWifiField(name)};;`;
  return `WIFI:T:WPA;S:${escapeWifiField(name)};P:${escapeWifiField(password)};;`;
}
