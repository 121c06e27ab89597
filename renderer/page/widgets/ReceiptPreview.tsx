// A receipt as it prints, line by line: text rows in their columns and the logo's raster rows.
import { useContext, useEffect, useRef } from 'react';
import type { LogoRaster } from '../../../common/logo';
import { lineColumns, type TicketLine } from '../../../common/ticket';
import { AppContext } from '../AppContext';

function RasterLine({ image }: { image: LogoRaster }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const drawing = canvas.current?.getContext('2d');
    if (!drawing) return;
    const bytes = Uint8Array.from(atob(image.b64), (c) => c.charCodeAt(0));
    const pixels = drawing.createImageData(image.width, image.height);
    const rowBytes = image.width / 8;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const set = ((bytes[y * rowBytes + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1;
        const at = (y * image.width + x) * 4;
        const shade = set ? 17 : 255;
        pixels.data[at] = shade;
        pixels.data[at + 1] = shade;
        pixels.data[at + 2] = shade;
        pixels.data[at + 3] = 255;
      }
    }
    drawing.putImageData(pixels, 0, 0);
  }, [image]);
  return <canvas ref={canvas} className="receipt-image" width={image.width} height={image.height} style={{ width: `${image.width / 12}ch` }} />;
}

/**
 * A two-column row keeps its left column in a box of its own width, isolated from the amount:
 * an Arabic name would otherwise carry the amount into its right-to-left run, to the left edge.
 */
function RowText({ line }: { line: TicketLine }) {
  const parts = lineColumns(line);
  if (!parts || parts.left === '') return <>{line.text}</>;
  return (
    <>
      {parts.indent}
      <bdi style={{ display: 'inline-block', width: `${[...parts.left].length}ch`, overflow: 'hidden', textAlign: 'left', verticalAlign: 'top' }}>
        {parts.left}
      </bdi>
      {parts.gap}
      {parts.right}
    </>
  );
}

export function ReceiptPreview({ lines }: { lines: readonly TicketLine[] }) {
  const arabic = useContext(AppContext)?.lang === 'ar';
  // A long receipt scrolls: it takes the focus so that the keyboard can scroll it too.
  return (
    <div className="receipt" dir="ltr" role="region" tabIndex={0} aria-label={arabic ? 'معاينة التذكرة' : 'Aperçu du ticket'}>
      {lines.map((line, i) =>
        line.image ? (
          <div key={i} className="receipt-row">
            <RasterLine image={line.image} />
          </div>
        ) : (
          <div key={i} className={['receipt-row', line.align ?? 'left', line.bold || line.big ? 'bold' : '', line.big ? 'big' : ''].join(' ')}>
            <RowText line={line} />
          </div>
        ),
      )}
    </div>
  );
}
