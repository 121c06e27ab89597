// A QR code drawn as a vector square: dark modules on white inside the 4-module quiet zone, edges
// kept sharp so that a phone's camera reads it at any screen scale. The one drawing of a code for
// every page that shows one, the till's and the owner's dashboard alike.
import { useMemo } from 'react';
import { encodeQr, qrToPath } from './qr';

export interface QrCodeProps {
  text: string;
  /** Side in CSS pixels. */
  size?: number;
  label: string;
}

export function QrCode({ text, size = 200, label }: QrCodeProps) {
  const drawing = useMemo(() => qrToPath(encodeQr(text)), [text]);
  return (
    <svg
      className="qr-code"
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${drawing.size} ${drawing.size}`}
      shapeRendering="crispEdges"
    >
      <rect width={drawing.size} height={drawing.size} fill="#fff" />
      <path d={drawing.path} fill="#000" />
    </svg>
  );
}
