// An account's history as the suppliers and customers pages show it: newest first, the amount
// signed by its direction and the balance after each entry.
import { formatMoney } from '../../common/money';
import { ledgerDate, signedAmount } from './ledgerRules';

export interface HistoryRow {
  createdAt: string;
  operation: string;
  amountCents: number;
  /** A payment: it brings the balance down. */
  lowers: boolean;
  balanceCents: number;
}

/** An account's history, newest first, with the balance after each entry. */
export function LedgerHistory({ entries, loaded }: { entries: readonly HistoryRow[]; loaded: boolean }) {
  return (
    <>
      <table className="ledger-table">
        <thead>
          <tr>
            <th scope="col">Date</th>
            <th scope="col">Opération</th>
            <th scope="col" className="num">
              Montant
            </th>
            <th scope="col" className="num">
              Solde
            </th>
          </tr>
        </thead>
        <tbody>
          {entries.map((entry, i) => (
            <tr key={i}>
              <td className="nowrap">{ledgerDate(entry.createdAt)}</td>
              <td>{entry.operation}</td>
              <td className={entry.lowers ? 'num paid' : 'num'}>{signedAmount(entry.amountCents, entry.lowers)}</td>
              <td className="num">{formatMoney(entry.balanceCents)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {loaded && entries.length === 0 && <p className="ledger-empty">Aucune opération</p>}
    </>
  );
}
