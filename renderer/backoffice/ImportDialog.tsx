// The spreadsheet import: the chosen file read here in the page, every line checked, a dry run
// of the service's import for what would be created, updated or refused, and the import itself
// only once no error is left, from the file or from the service.
import { useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import type { ImportError, ImportRow, ImportSummary } from '../../common/catalog';
import { formatMoney, formatQty, formatRate } from '../../common/money';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { FIELD_LABELS, IMPORT_FIELDS, readProductFile, templateCsv, TEMPLATE_FILE_NAME, type LineFault, type ReadProducts } from './import/productRows';
import { ImportFault } from './import/xlsxRows';
import { useBackofficeText, type BackofficeText } from './texts';
import './importDialog.css';

/**
 * Limits the drawn list alone. With 45 errors, 30 are listed and a closing line counts the other
 * 15, while the refused figure still reads 45.
 */
const LISTED_ERRORS = 30;
/**
 * Limits the preview table alone. For a file of 250 rows the table stops at 100, but the button's
 * count, the dry run and the import take all 250.
 */
const PREVIEW_ROWS = 100;

/**
 * Barcodes win over the scale code: a row that has both shows its barcodes alone, and a row with
 * neither leaves the cell empty.
 */
function barcodeCell(row: ImportRow, bt: BackofficeText): string {
  if (row.barcodes.length > 0) return row.barcodes.join(', ');
  return row.plu ? bt('importScaleCode', { plu: row.plu }) : '';
}

/** A line's fault: the file's own, worded here, or the service's refusal as it answered it. */
function faultText(fault: LineFault | ImportError, bt: BackofficeText): string {
  // The type of the message tells the two apart: a string is the service's answer and is shown
  // unchanged, an object holds a text key with its values and goes through bt.
  return typeof fault.message === 'string' ? fault.message : bt(fault.message.key, fault.message.values);
}

/**
 * Choosing or dropping a file runs chooseFile, which fills read and then dryRun; the errors, the
 * figures and the button's state are all worked out from those two. The import sends the same rows
 * again without the dry run flag.
 */
export function ImportDialog({ onClose, onImported }: { onClose: () => void; onImported: () => void }) {
  const { run, toast } = useApp();
  const bt = useBackofficeText();
  const [fileName, setFileName] = useState<string | null>(null);
  const [reading, setReading] = useState(false);
  const [read, setRead] = useState<ReadProducts | null>(null);
  const [dryRun, setDryRun] = useState<ImportSummary | null>(null);
  const [checking, setChecking] = useState(false);
  const [importing, setImporting] = useState(false);
  const [dragging, setDragging] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // A file chosen while another is still being read or checked replaces it: answers for older files are ignored.
  const attempt = useRef(0);

  // The URL keeps its blob in memory until it is revoked, so it is made once when the dialog opens
  // and released when it closes. Until the effect has run, the template link has no href.
  const [templateUrl, setTemplateUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([templateCsv()], { type: 'text/csv;charset=utf-8' }));
    setTemplateUrl(url);
    return () => URL.revokeObjectURL(url);
  }, []);

  const chooseFile = async (file: File) => {
    // Each call takes the next number and compares it after every wait. If file A took 1 and file
    // B then took 2, A's late result finds 2 here and leaves without touching what B shows.
    const current = ++attempt.current;
    setFileName(file.name);
    // Dropping the old results before the first wait empties the rows, so the previous file can't
    // be imported while the new one is being read.
    setRead(null);
    setDryRun(null);
    setReading(true);
    let result: ReadProducts;
    try {
      // The bytes are fetched inside the try as well, so a file the browser can't read ends in the
      // same message as one that can't be parsed.
      result = await readProductFile(file.name, new Uint8Array(await file.arrayBuffer()));
    } catch (fault) {
      if (current !== attempt.current) return;
      setReading(false);
      // An ImportFault carries the text key of its own reason; anything else thrown gets the
      // general message.
      toast(bt(fault instanceof ImportFault ? fault.key : 'importUnreadable'), 'error');
      return;
    } finally {
      // Runs on success, on failure and for a replaced file alike. With its value emptied, the
      // input raises a change event even when the same file is picked again after being corrected.
      if (input.current) input.current.value = '';
    }
    if (current !== attempt.current) return;
    setRead(result);
    setReading(false);
    // Nothing to check without rows; the file's own errors are already on screen through read.
    if (result.rows.length === 0) return;
    setChecking(true);
    // The readable rows are sent even when other lines of the file have faults, so both kinds of
    // error appear in one list.
    const answer = await run('importProducts', { rows: result.rows, dryRun: true });
    if (current !== attempt.current) return;
    setChecking(false);
    // Without an answer dryRun stays null, which keeps the figures hidden and the import button
    // disabled.
    if (answer) setDryRun(answer);
  };

  const rows = read?.rows ?? [];
  // Spreading into a new array keeps the sort from reordering the arrays held in state. The sort
  // is stable, so for one line the file's fault stands before the service's.
  const errors: (LineFault | ImportError)[] = useMemo(
    () => [...(read?.errors ?? []), ...(dryRun?.errors ?? [])].sort((a, b) => a.line - b.line),
    [read, dryRun],
  );
  // With no row there is nothing to ask the service: the figures are the file's own.
  const figures = read !== null && (dryRun !== null || rows.length === 0) ? { created: dryRun?.created ?? 0, updated: dryRun?.updated ?? 0 } : null;
  // A dry run must have answered and both error sources must be empty. One faulty line blocks the
  // whole file, not just its own row.
  const canImport = rows.length > 0 && dryRun !== null && errors.length === 0 && !reading && !checking && !importing;

  const importRows = async () => {
    if (!canImport) return;
    setImporting(true);
    const answer = await run('importProducts', { rows });
    setImporting(false);
    if (!answer) return;
    // An answer with errors takes the dry run's place: the dialog stays open, lists them, and
    // canImport turns false until a file is chosen again.
    if (answer.errors.length === 0) {
      toast(bt('importDone', { created: answer.created, updated: answer.updated }), 'success');
      onImported();
      onClose();
    } else setDryRun(answer);
  };

  const onDrop = (event: DragEvent<HTMLLabelElement>) => {
    event.preventDefault();
    setDragging(false);
    // Of several dropped files the first is taken, and a drop without files, such as dragged text,
    // changes nothing. The accept list filters the picker, not drops, so a file of any name can
    // get here.
    const file = event.dataTransfer.files[0];
    if (file) void chooseFile(file);
  };

  return (
    <Dialog
      title={bt('importTitle')}
      width={960}
      onClose={onClose}
      footer={
        <>
          <a className="btn btn-plain import-template" href={templateUrl} download={TEMPLATE_FILE_NAME}>
            {bt('importTemplate')}
          </a>
          <span className="spacer" />
          <button type="button" className="btn btn-plain" onClick={onClose}>
            {bt('cancel')}
          </button>
          <button type="button" className="btn btn-primary" disabled={!canImport} onClick={() => void importRows()}>
            {rows.length > 0 ? bt('importRunCount', { n: rows.length }) : bt('importRun')}
          </button>
        </>
      }
    >
      <div className="import-dialog">
        <label
          className={dragging ? 'import-drop dragging' : 'import-drop'}
          onDragOver={(event) => {
            // Cancelling dragover is what makes the label a drop target; otherwise the browser
            // would not raise the drop event on it.
            event.preventDefault();
            setDragging(true);
          }}
          onDragLeave={() => setDragging(false)}
          onDrop={onDrop}
        >
          <input
            ref={input}
            type="file"
            accept=".xlsx,.csv,.txt"
            onChange={(event) => {
              const file = event.currentTarget.files?.[0];
              if (file) void chooseFile(file);
            }}
          />
          <strong className="import-file">{fileName ?? bt('importChoose')}</strong>
          <span className="import-hint">
            {bt('importHint')}
          </span>
        </label>

        {reading && <p className="import-reading">{bt('importReading')}</p>}

        {read && (
          <ul className="import-columns" aria-label={bt('importColumns')}>
            {IMPORT_FIELDS.filter((field) => read.mapping[field] !== undefined).map((field) => (
              <li key={field} className="import-column">
                ✓ {bt(FIELD_LABELS[field])}
              </li>
            ))}
          </ul>
        )}

        {figures && (
          <div className="import-figures">
            <div className="import-figure">
              <span>{bt('importCreated')}</span>
              <strong data-figure="created">{figures.created}</strong>
            </div>
            <div className="import-figure">
              <span>{bt('importUpdated')}</span>
              <strong data-figure="updated">{figures.updated}</strong>
            </div>
            <div className={errors.length > 0 ? 'import-figure refused' : 'import-figure'}>
              <span>{bt('importRefused')}</span>
              <strong data-figure="refused">{errors.length}</strong>
            </div>
          </div>
        )}

        {errors.length > 0 && (
          <div className="import-errors" role="alert">
            <p>{bt('importFix')}</p>
            <ul>
              {errors.slice(0, LISTED_ERRORS).map((error, index) => (
                <li key={index}>
                  {bt('importErrorLine', { line: error.line, message: faultText(error, bt) })}
                </li>
              ))}
            </ul>
            {errors.length > LISTED_ERRORS && <p>{bt('importMoreErrors', { n: errors.length - LISTED_ERRORS })}</p>}
          </div>
        )}

        {rows.length > 0 && (
          <div className="import-preview">
            <table>
              <thead>
                <tr>
                  <th className="num">{bt('importColLine')}</th>
                  <th>{bt('importColName')}</th>
                  <th>{bt('importColCategory')}</th>
                  <th className="num">{bt('importColPrice')}</th>
                  <th className="num">{bt('importColCost')}</th>
                  <th className="num">{bt('importColTax')}</th>
                  <th>{bt('importColUnit')}</th>
                  <th>{bt('importColBarcode')}</th>
                  <th className="num">{bt('importColStock')}</th>
                </tr>
              </thead>
              <tbody>
                {rows.slice(0, PREVIEW_ROWS).map((row) => (
                  <tr key={row.line}>
                    <td className="num">{row.line}</td>
                    <td>{row.name}</td>
                    <td>{row.category}</td>
                    <td className="num">{formatMoney(row.priceCents)}</td>
                    <td className="num">{row.costCents == null ? '—' : formatMoney(row.costCents)}</td>
                    <td className="num">{row.taxRateBp == null ? '—' : formatRate(row.taxRateBp)}</td>
                    <td>{bt(row.unit === 'piece' ? 'importUnitPiece' : row.unit === 'kg' ? 'importUnitKg' : 'importUnitL')}</td>
                    <td>{barcodeCell(row, bt)}</td>
                    <td className="num">{row.stockMilli == null ? '—' : formatQty(row.stockMilli)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </div>
    </Dialog>
  );
}
