// The counter opens the product editor for a code it does not know, yet the editor belongs to the
// back office: the application's frame hands it down through this slot, so the till's screens
// never import the back office.
import { createContext, useContext, type ComponentType } from 'react';
import type { CategoryRecord, ProductRecord } from '../../common/catalog';

export interface ProductEditorProps {
  product: ProductRecord | null;
  categories: readonly CategoryRecord[];
  /** The catalogue, where a found product's pictogram suggests a category. */
  products: readonly ProductRecord[];
  /** The category of a new product. */
  categoryId: string;
  /** A code scanned at the counter, for a new product. */
  code?: string | null;
  onClose: () => void;
  onSaved: (product: ProductRecord) => void;
}

export const ProductEditorSlot = createContext<ComponentType<ProductEditorProps> | null>(null);

export function useProductEditor(): ComponentType<ProductEditorProps> {
  const editor = useContext(ProductEditorSlot);
  if (editor === null) throw new Error('éditeur de produit manquant');
  return editor;
}
