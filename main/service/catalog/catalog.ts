// The catalogue's operations: the lists the till and the management pages read, the reading of a
// code at the counter, and the edits of categories, products, option groups and pictures.
import { inPlace } from '../core/longReads';
import { findByCode } from './codeLookup';
import { saveCategory, saveProduct } from './editing';
import { getProductImage, listProductImages, setProductImage } from './images';
import { listCatalogAdminRead, listCategories, listProductsRead, listProductsStartRead, phoneProductsRead } from './listing';
import { saveOptionGroups } from './optionGroups';

/** The catalogue's reads that may run beside the till, by operation name (the phones' products by their own). */
export const catalogReads = { listProducts: listProductsRead, listProductsStart: listProductsStartRead, listCatalogAdmin: listCatalogAdminRead, phoneProducts: phoneProductsRead };

export const catalogOps = {
  listCategories,
  listProducts: inPlace(listProductsRead),
  listProductsStart: inPlace(listProductsStartRead),
  findByCode,
  listCatalogAdmin: inPlace(listCatalogAdminRead),
  saveCategory,
  saveProduct,
  saveOptionGroups,
  listProductImages,
  getProductImage,
  setProductImage,
};
