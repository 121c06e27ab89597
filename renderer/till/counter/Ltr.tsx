// Amounts, quantities and codes keep their left-to-right order inside Arabic text.
import type { ReactNode } from 'react';

export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}
