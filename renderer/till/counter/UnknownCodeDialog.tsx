// The dialog for a scanned code the catalogue does not know: create the product with that code in
// the product editor (which looks the code up at once), or add the code to an existing product.
import { useMemo, useState } from 'react';
import type { CategoryRecord, ProductRecord } from '../../../common/catalog';
import { formatMoney } from '../../../common/money';
import { useApp } from '../../page/AppContext';
import { useProductEditor } from '../../page/productEditorSlot';
import { countForm, fillText } from '../../page/texts';
import { Dialog } from '../../page/widgets/Dialog';
import { Icon } from '../../page/widgets/Icon';
import { displayName, ProductPicture } from './Catalog';
import { linkCandidates, type CatalogIndex, type PhotoMap } from './counterRules';

export interface UnknownCodeProps {
  /**
   * The scanned code, handed to the product editor or appended to the barcodes of the chosen
   * product.
   */
  code: string;
  index: CatalogIndex;
  photos: PhotoMap;
  categories: readonly CategoryRecord[];
  /**
   * Both ways end here: with the record the editor saved, or with the one returned after linking.
   */
  onFinish: (product: ProductRecord) => void;
  onClose: () => void;
}

/**
 * The create step replaces the whole dialog with the editor; the other two are drawn inside the
 * dialog.
 */
type Step = 'choice' | 'link' | 'create';

export function UnknownCodeDialog({ code, index, photos, categories, onFinish, onClose }: UnknownCodeProps) {
  const { run, toast, lang, t } = useApp();
  const ProductEditor = useProductEditor();
  const [step, setStep] = useState<Step>('choice');
  // Held here rather than in the link block, so the typed text is still there after going back to
  // the choice and returning.
  const [search, setSearch] = useState('');
  // Candidates are computed in the link step alone, then again when the text or the index changes.
  // The other steps get an empty list without a search.
  const rows = useMemo(() => (step === 'link' ? linkCandidates(index, search) : []), [index, search, step]);
  const categoryName = (id: string) => {
    // A product whose category is not in the list gets an empty label instead of an error.
    const c = categories.find((x) => x.id === id);
    return c ? displayName(c, lang) : '';
  };

  // Saves the product with its present field values and the code added last: barcodes ['611'] and
  // code '622' are sent as ['611', '622']. The existing codes are sent too, because the list goes
  // out as a whole.
  const link = async (product: ProductRecord) => {
    const saved = await run('saveProduct', {
      id: product.id,
      categoryId: product.categoryId,
      name: product.name,
      nameAr: product.nameAr,
      priceCents: product.priceCents,
      costCents: product.costCents,
      taxRateBp: product.taxRateBp,
      unit: product.unit,
      plu: product.plu,
      trackStock: product.trackStock,
      alertMilli: product.alertMilli,
      active: product.active,
      barcodes: [...product.barcodes, code],
    });
    // Without a saved record there is no message and no finish, so the dialog stays on the list
    // with its search text and another product can be tried.
    if (!saved) return;
    // The name comes from the saved record, the same one passed to the caller.
    toast(fillText(t('codeLinked'), { code, name: displayName(saved, lang) }), 'success');
    onFinish(saved);
  };

  // This return has to stay below every hook above, since React needs the same hooks in the same
  // order on each render, whichever step is shown. The editor starts on the first category, or on
  // an empty id when there is none.
  if (step === 'create') {
    return (
      <ProductEditor
        product={null}
        categories={categories}
        products={[...index.byId.values()]}
        categoryId={categories[0]?.id ?? ''}
        code={code}
        onClose={onClose}
        onSaved={onFinish}
      />
    );
  }

  return (
    <Dialog title={fillText(t('unknownCodeTitle'), { code })} width={620} onClose={onClose}>
      {step === 'choice' && (
        <div>
          <p>{t('unknownCodeText')}</p>
          <button type="button" className="big-choice" autoFocus onClick={() => setStep('create')}>
            <strong>{t('unknownCreate')}</strong>
            <span>{t('unknownCreateText')}</span>
          </button>
          <button type="button" className="big-choice" onClick={() => setStep('link')}>
            <strong>{t('unknownLink')}</strong>
            <span>{t('unknownLinkText')}</span>
          </button>
        </div>
      )}
      {step === 'link' && (
        <div>
          <div className="dialog-row" style={{ marginBottom: 10 }}>
            <button type="button" className="btn btn-plain" onClick={() => setStep('choice')}>
              <Icon name="arrowLeft" size={18} />
              {t('back')}
            </button>
          </div>
          <input className="text-field" autoFocus placeholder={t('searchItem')} aria-label={t('searchItem')} value={search} onChange={(e) => setSearch(e.target.value)} />
          <div className="list">
            {rows.length === 0 && <p className="muted">{t('noItemCreate')}</p>}
            {rows.map((p) => (
              <button key={p.id} type="button" className="list-row link-row" onClick={() => void link(p)}>
                <ProductPicture product={p} photo={photos.get(p.id)?.dataUrl ?? null} lang={lang} />
                <span className="grow">
                  <strong>{displayName(p, lang)}</strong>
                  <small>
                    {categoryName(p.categoryId)}
                    {p.barcodes.length > 0 && ` · ${fillText(t(`codeCount${countForm(p.barcodes.length)}`), { n: p.barcodes.length })}`}
                  </small>
                </span>
                <b dir="ltr">{formatMoney(p.priceCents)}</b>
              </button>
            ))}
          </div>
        </div>
      )}
    </Dialog>
  );
}
