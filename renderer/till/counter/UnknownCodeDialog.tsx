// The dialog for a scanned code the catalogue does not know: create the product with that code,
// or add the code to an existing product.
import { useMemo, useState } from 'react';
import { TAX_RATES_BP, type CategoryRecord, type ProductRecord } from '../../../common/catalog';
import { formatMoney, formatRate, parseKeypadAmount } from '../../../common/money';
import { useApp } from '../AppContext';
import { Dialog } from '../widgets/Dialog';
import { Icon } from '../widgets/Icon';
import { displayName, ProductPicture } from './Catalog';
import { linkCandidates, type CatalogIndex, type PhotoMap } from './counterRules';

export interface UnknownCodeProps {
  code: string;
  index: CatalogIndex;
  photos: PhotoMap;
  categories: readonly CategoryRecord[];
  onFinish: (product: ProductRecord) => void;
  onClose: () => void;
}

type Step = 'choice' | 'link' | 'create';

export function UnknownCodeDialog({ code, index, photos, categories, onFinish, onClose }: UnknownCodeProps) {
  const { run, toast, lang } = useApp();
  const [step, setStep] = useState<Step>('choice');
  const [search, setSearch] = useState('');
  const rows = useMemo(() => (step === 'link' ? linkCandidates(index, search) : []), [index, search, step]);
  const categoryName = (id: string) => {
    const c = categories.find((x) => x.id === id);
    return c ? displayName(c, lang) : '';
  };

  const link = async (product: ProductRecord) => {
    const saved = await run<ProductRecord>('saveProduct', {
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
    if (!saved) return;
    toast(`Code ${code} associé à « ${saved.name} »`, 'success');
    onFinish(saved);
  };

  return (
    <Dialog title={`Code inconnu · ${code}`} width={620} onClose={onClose}>
      {step === 'choice' && (
        <div>
          <p>Ce code-barres n'est pas encore dans votre caisse. Il sera reconnu à chaque prochain scan.</p>
          <button type="button" className="big-choice" autoFocus onClick={() => setStep('create')}>
            <strong>Créer la fiche du produit</strong>
            <span>Nom et photo cherchés sur internet ; vous indiquez le prix.</span>
          </button>
          <button type="button" className="big-choice" onClick={() => setStep('link')}>
            <strong>Associer à un article existant</strong>
            <span>Par exemple « Lait pasteurisé 1/2 L » de votre catalogue.</span>
          </button>
        </div>
      )}
      {step === 'link' && (
        <div>
          <div className="dialog-row" style={{ marginBottom: 10 }}>
            <button type="button" className="btn btn-plain" onClick={() => setStep('choice')}>
              <Icon name="arrowLeft" size={18} />
              Retour
            </button>
          </div>
          <input className="text-field" autoFocus placeholder="Chercher l'article…" aria-label="Chercher l'article…" value={search} onChange={(e) => setSearch(e.target.value)} />
          <div className="list">
            {rows.length === 0 && <p className="muted">Aucun article : créez plutôt la fiche.</p>}
            {rows.map((p) => (
              <button key={p.id} type="button" className="list-row link-row" onClick={() => void link(p)}>
                <ProductPicture product={p} photo={photos.get(p.id)?.dataUrl ?? null} lang={lang} />
                <span className="grow">
                  <strong>{displayName(p, lang)}</strong>
                  <small>
                    {categoryName(p.categoryId)}
                    {p.barcodes.length > 0 && ` · déjà ${p.barcodes.length} ${p.barcodes.length > 1 ? 'codes' : 'code'}`}
                  </small>
                </span>
                <b dir="ltr">{formatMoney(p.priceCents)}</b>
              </button>
            ))}
          </div>
        </div>
      )}
      {step === 'create' && <CreateProduct code={code} categories={categories} onBack={() => setStep('choice')} onSaved={onFinish} />}
    </Dialog>
  );
}

function CreateProduct({ code, categories, onBack, onSaved }: { code: string; categories: readonly CategoryRecord[]; onBack: () => void; onSaved: (p: ProductRecord) => void }) {
  const { run, lang } = useApp();
  const [name, setName] = useState('');
  const [nameAr, setNameAr] = useState('');
  const [price, setPrice] = useState('');
  const [categoryId, setCategoryId] = useState(categories[0]?.id ?? '');
  const [taxRateBp, setTaxRateBp] = useState(2000);
  const priceCents = parseKeypadAmount(price.trim().replace('.', ','));
  const ready = name.trim() !== '' && priceCents !== null && categoryId !== '';
  const save = async () => {
    if (!ready) return;
    const saved = await run<ProductRecord>('saveProduct', {
      categoryId,
      name: name.trim(),
      nameAr: nameAr.trim() || null,
      priceCents,
      costCents: 0,
      taxRateBp,
      unit: 'piece',
      plu: null,
      trackStock: false,
      alertMilli: 0,
      active: true,
      barcodes: [code],
    });
    if (saved) onSaved(saved);
  };
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <div className="form-grid">
        <label>
          Nom
          <input autoFocus value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <label>
          Nom en arabe
          <input dir="rtl" value={nameAr} onChange={(e) => setNameAr(e.target.value)} />
        </label>
        <label>
          Prix (DH)
          <input inputMode="decimal" value={price} onChange={(e) => setPrice(e.target.value)} />
        </label>
        <label>
          Catégorie
          <select value={categoryId} onChange={(e) => setCategoryId(e.target.value)}>
            {categories.map((c) => (
              <option key={c.id} value={c.id}>
                {displayName(c, lang)}
              </option>
            ))}
          </select>
        </label>
        <label>
          TVA
          <select value={taxRateBp} onChange={(e) => setTaxRateBp(Number(e.target.value))}>
            {TAX_RATES_BP.map((rate) => (
              <option key={rate} value={rate}>
                {formatRate(rate)}
              </option>
            ))}
          </select>
        </label>
        <label>
          Code-barres
          <input value={code} readOnly />
        </label>
      </div>
      <div className="dialog-row" style={{ marginTop: 14 }}>
        <button type="button" className="btn btn-plain" onClick={onBack}>
          Retour
        </button>
        <button type="submit" className="btn btn-primary" disabled={!ready}>
          Enregistrer
        </button>
      </div>
    </form>
  );
}
