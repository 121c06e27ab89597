// One account of a ledger page's list (a customer or a supplier): its name, a line under it, and
// its balance, marked when money is owed; pressing it selects the account.
import { formatMoney } from '../../common/money';

export interface AccountListItemProps {
  name: string;
  meta: string;
  balanceCents: number;
  selected: boolean;
  onSelect: () => void;
}

export function AccountListItem({ name, meta, balanceCents, selected, onSelect }: AccountListItemProps) {
  return (
    <button type="button" className={selected ? 'ledger-item selected' : 'ledger-item'} aria-current={selected ? 'true' : undefined} onClick={onSelect}>
      <span className="ledger-item-text">
        <span className="ledger-item-name">{name}</span>
        <span className="ledger-item-meta">{meta}</span>
      </span>
      <span className={balanceCents > 0 ? 'ledger-item-balance owed' : 'ledger-item-balance'} dir="ltr">
        {formatMoney(balanceCents)}
      </span>
    </button>
  );
}
