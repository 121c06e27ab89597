// The drawn pictures of the four kinds of business on the wizard's cards.
import type { ReactElement } from 'react';
import type { BusinessMode } from '../../../common/settings';

const LOAF = (
  <>
    <path d="M8 30c0-9 10-14 24-14s24 5 24 14v10a4 4 0 0 1-4 4H12a4 4 0 0 1-4-4V30Z" fill="#f59e0b" />
    <path d="M20 22l4 8M30 20l3 9M40 21l3 8" stroke="#92400e" strokeWidth="2.5" strokeLinecap="round" />
  </>
);

const TACOS = (
  <>
    <path d="M6 42a26 26 0 0 1 52 0H6Z" fill="#fbbf24" />
    <path d="M12 38c4-8 10-12 20-12s16 4 20 12" stroke="#16a34a" strokeWidth="4" fill="none" strokeLinecap="round" />
    <path d="M16 40c4-5 9-8 16-8s12 3 16 8" stroke="#dc2626" strokeWidth="3.5" fill="none" strokeLinecap="round" />
  </>
);

const TAJINE = (
  <>
    <path d="M32 8c2 0 3 2 3 4-1 2 14 14 19 26H10C15 26 30 14 29 12c0-2 1-4 3-4Z" fill="#c2410c" />
    <path d="M6 40h52l-4 6H10l-4-6Z" fill="#9a3412" />
    <path d="M18 30h28" stroke="#fed7aa" strokeWidth="2.5" strokeLinecap="round" />
  </>
);

const NOUS_NOUS = (
  <>
    <path d="M18 10h28l-4 36H22L18 10Z" fill="#fef3c7" stroke="#78350f" strokeWidth="2" />
    <path d="M20.5 26h23L42 46H22l-1.5-20Z" fill="#92400e" />
    <path d="M19.5 18h25l-.8 8H20.3l-.8-8Z" fill="#fde68a" />
    <path d="M16 48h32" stroke="#78350f" strokeWidth="3" strokeLinecap="round" />
  </>
);

const PICTURES: Record<BusinessMode, ReactElement> = { grocery: LOAF, snack: TACOS, restaurant: TAJINE, cafe: NOUS_NOUS };

export function BusinessPicture({ mode }: { mode: BusinessMode }) {
  return (
    <svg className="business-picture" viewBox="0 0 64 56" width="64" height="56" aria-hidden="true">
      {PICTURES[mode]}
    </svg>
  );
}
