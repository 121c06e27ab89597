// An account's history as the suppliers and customers pages show it: newest first, the amount
// signed by its direction and the balance after each entry.
import { formatMoney } from '../../common/money';
import { ledgerDate, operationText, signedAmount, type LedgerPart } from './ledgerRules';
import { useBackofficeText } from './texts';

/** An entry of either ledger; a payment brings the balance down, anything else raises it. */
export interface HistoryRow {
  type: string;
  createdAt: string;
  amountCents: number;
  balanceCents: number;
}

/** An account's history, newest first, with the balance after each entry. */
export function LedgerHistory<T extends HistoryRow>({ entries, operation }: { entries: readonly T[] | null; operation: (entry: T) => LedgerPart[] }) {
  const bt = useBackofficeText();
  return (
    <>
      <table className="ledger-table">
        <thead>
          <tr>
            <th scope="col">{bt('historyDate')}</th>
            <th scope="col">{bt('historyOperation')}</th>
            <th scope="col" className="num">
              {bt('historyAmount')}
            </th>
            <th scope="col" className="num">
              {bt('historyBalance')}
            </th>
          </tr>
        </thead>
        <tbody>
          {(entries ?? []).map((entry, i) => (
            <tr key={i}>
              <td className="nowrap">{ledgerDate(entry.createdAt)}</td>
              <td>{operationText(operation(entry), (text) => bt(text.key, text.values))}</td>
              <td className={entry.type === 'payment' ? 'num paid' : 'num'}>{signedAmount(entry.amountCents, entry.type === 'payment')}</td>
              <td className="num">{formatMoney(entry.balanceCents)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {entries !== null && entries.length === 0 && <p className="ledger-empty">{bt('historyNone')}</p>}
    </>
  );
}
