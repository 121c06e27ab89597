// The spreadsheet import: the chosen file read here in the page, every line checked, a dry run
// of the service's import for what would be created, updated or refused, and the import itself
// only once no error is left, from the file or from the service.
import { useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import type { ImportError, ImportRow, ImportSummary } from '../../common/catalog';
import { formatMoney, formatQty, formatRate } from '../../common/money';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { FIELD_LABELS, IMPORT_FIELDS, readProductFile, templateCsv, TEMPLATE_FILE_NAME, type ReadProducts } from './import/productRows';
import './importDialog.css';

const LISTED_ERRORS = 30;
const PREVIEW_ROWS = 100;

function barcodeCell(row: ImportRow): string {
  if (row.barcodes.length > 0) return row.barcodes.join(', ');
  return row.plu ? `PLU ${row.plu}` : '';
}

export function ImportDialog({ onClose, onImported }: { onClose: () => void; onImported: () => void }) {
  const { run, toast } = useApp();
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

  const [templateUrl, setTemplateUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([templateCsv()], { type: 'text/csv;charset=utf-8' }));
    setTemplateUrl(url);
    return () => URL.revokeObjectURL(url);
  }, []);

  const chooseFile = async (file: File) => {
    const current = ++attempt.current;
    setFileName(file.name);
    setRead(null);
    setDryRun(null);
    setReading(true);
    let result: ReadProducts;
    try {
      result = await readProductFile(file.name, new Uint8Array(await file.arrayBuffer()));
    } catch (fault) {
      if (current !== attempt.current) return;
      setReading(false);
      toast(fault instanceof Error && fault.message !== '' ? fault.message : 'Fichier illisible', 'error');
      return;
    } finally {
      if (input.current) input.current.value = '';
    }
    if (current !== attempt.current) return;
    setRead(result);
    setReading(false);
    if (result.rows.length === 0) return;
    setChecking(true);
    const answer = await run('importProducts', { rows: result.rows, dryRun: true });
    if (current !== attempt.current) return;
    setChecking(false);
    if (answer) setDryRun(answer);
  };

  const rows = read?.rows ?? [];
  const errors: ImportError[] = useMemo(
    () => [...(read?.errors ?? []), ...(dryRun?.errors ?? [])].sort((a, b) => a.line - b.line),
    [read, dryRun],
  );
  // With no row there is nothing to ask the service: the figures are the file's own.
  const figures = read !== null && (dryRun !== null || rows.length === 0) ? { created: dryRun?.created ?? 0, updated: dryRun?.updated ?? 0 } : null;
  const canImport = rows.length > 0 && dryRun !== null && errors.length === 0 && !reading && !checking && !importing;

  const importRows = async () => {
    if (!canImport) return;
    setImporting(true);
    const answer = await run('importProducts', { rows });
    setImporting(false);
    if (!answer) return;
    if (answer.errors.length === 0) {
      toast(`${answer.created} créés, ${answer.updated} mis à jour`, 'success');
      onImported();
      onClose();
    } else setDryRun(answer);
  };

  const onDrop = (event: DragEvent<HTMLLabelElement>) => {
    event.preventDefault();
    setDragging(false);
    const file = event.dataTransfer.files[0];
    if (file) void chooseFile(file);
  };

  return (
    <Dialog
      title="Importer des produits"
      width={960}
      onClose={onClose}
      footer={
        <>
          <a className="btn btn-plain import-template" href={templateUrl} download={TEMPLATE_FILE_NAME}>
            Télécharger le modèle
          </a>
          <span className="spacer" />
          <button type="button" className="btn btn-plain" onClick={onClose}>
            Annuler
          </button>
          <button type="button" className="btn btn-primary" disabled={!canImport} onClick={() => void importRows()}>
            {rows.length > 0 ? `Importer ${rows.length} produits` : 'Importer'}
          </button>
        </>
      }
    >
      <div className="import-dialog">
        <label
          className={dragging ? 'import-drop dragging' : 'import-drop'}
          onDragOver={(event) => {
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
          <strong className="import-file">{fileName ?? 'Choisir un fichier Excel (.xlsx) ou CSV'}</strong>
          <span className="import-hint">
            1re ligne = titres des colonnes. Colonnes reconnues : Nom, Catégorie, Prix, Prix d'achat, TVA, Unité, Code-barres, Stock, PLU.
          </span>
        </label>

        {reading && <p className="import-reading">Lecture du fichier…</p>}

        {read && (
          <ul className="import-columns" aria-label="Colonnes reconnues">
            {IMPORT_FIELDS.filter((field) => read.mapping[field] !== undefined).map((field) => (
              <li key={field} className="import-column">
                ✓ {FIELD_LABELS[field]}
              </li>
            ))}
          </ul>
        )}

        {figures && (
          <div className="import-figures">
            <div className="import-figure">
              <span>Nouveaux produits</span>
              <strong data-figure="created">{figures.created}</strong>
            </div>
            <div className="import-figure">
              <span>Mis à jour (même code-barres ou nom)</span>
              <strong data-figure="updated">{figures.updated}</strong>
            </div>
            <div className={errors.length > 0 ? 'import-figure refused' : 'import-figure'}>
              <span>Lignes refusées</span>
              <strong data-figure="refused">{errors.length}</strong>
            </div>
          </div>
        )}

        {errors.length > 0 && (
          <div className="import-errors" role="alert">
            <p>Corrigez ces lignes dans le fichier puis rechargez-le (aucun produit n'est importé tant qu'il reste une erreur) :</p>
            <ul>
              {errors.slice(0, LISTED_ERRORS).map((error, index) => (
                <li key={index}>
                  Ligne {error.line} : {error.message}
                </li>
              ))}
            </ul>
            {errors.length > LISTED_ERRORS && <p>… et {errors.length - LISTED_ERRORS} autres</p>}
          </div>
        )}

        {rows.length > 0 && (
          <div className="import-preview">
            <table>
              <thead>
                <tr>
                  <th className="num">Ligne</th>
                  <th>Nom</th>
                  <th>Catégorie</th>
                  <th className="num">Prix</th>
                  <th className="num">Achat</th>
                  <th className="num">TVA</th>
                  <th>Unité</th>
                  <th>Code-barres</th>
                  <th className="num">Stock</th>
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
                    <td>{row.unit === 'piece' ? 'pièce' : row.unit}</td>
                    <td>{barcodeCell(row)}</td>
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
