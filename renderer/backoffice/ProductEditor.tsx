// The product editor, opened from the products page and by the counter for an unknown code: every
// field of the product, its photo or pictogram, codes, stock settings and option groups, and the
// lookup of a scanned code in the public product databases. Saving writes the product, then its
// option groups, then its photo; each step that fails stops there with the dialog open.
import { useEffect, useMemo, useRef, useState } from 'react';
import { DEFAULT_CATEGORY_COLOR, matchProductIcon } from '../../common/catalog';
import { formatRate, UNITS, type Unit } from '../../common/money';
import { useApp } from '../page/AppContext';
import type { ProductEditorProps } from '../page/productEditorSlot';
import { Dialog } from '../page/widgets/Dialog';
import { OptionGroupsEditor } from './OptionGroupsEditor';
import { PhotoField } from './PhotoField';
import { PictogramPicker } from './PictogramPicker';
import {
  addBarcode,
  digitsOnly,
  EDITOR_TAX_RATES,
  groupsForm,
  isLookupCode,
  marginHint,
  optionGroupsRequest,
  productForm,
  productRequest,
  UNIT_LABELS,
  UNIT_SHORT,
  withLookup,
  type GroupForm,
  type ProductForm,
} from './productRules';
import { loadPicture, squarePhoto } from './squarePhoto';
import { useBackofficeText, type BackofficeText } from './texts';
import './products.css';

/**
 * Holds a draft of one product and writes it through `run` when the form is submitted. The draft
 * is split into the form fields, the option groups and the photo, and the groups and photo each
 * have their own record of what has changed, so that a repeated save skips the parts already
 * written. A barcode lookup, started by the opening code, a typed code or the button, merges its
 * answer into the same draft and reports its progress through LookupState. Work that waits for an
 * answer reads the photo through `photoRef`, since the user can change it meanwhile.
 */
type LookupState = { kind: 'idle' } | { kind: 'searching' } | { kind: 'found'; source: string } | { kind: 'offline' } | { kind: 'missing' };

/**
 * The form, the groups and the saved id are seeded from the props at mount only. Showing another
 * product needs a new mount; changing the `product` prop alone would leave the old draft in the
 * fields.
 */
export function ProductEditor({ product, categories, products, categoryId, code = null, onClose, onSaved }: ProductEditorProps) {
  const { run, toast, lang } = useApp();
  const bt = useBackofficeText();
  const [form, setForm] = useState<ProductForm>(() => productForm(product, categoryId, code));
  const [groups, setGroups] = useState<GroupForm[]>(() => groupsForm(product?.optionGroups ?? []));
  // The groups as last written, kept as JSON text so that `save` can tell by one string comparison
  // whether they need sending.
  const [savedGroups, setSavedGroups] = useState(() => JSON.stringify(groupsForm(product?.optionGroups ?? [])));
  const [photo, setPhoto] = useState<string | null>(null);
  // True once the photo differs by a user's action or a lookup, not by the first load. Without it
  // `save` could not tell a removed photo from one that never existed, as both are null.
  const [photoChanged, setPhotoChanged] = useState(false);
  const [entry, setEntry] = useState('');
  const [lookup, setLookup] = useState<LookupState>({ kind: 'idle' });
  const [busy, setBusy] = useState(false);
  // Once the product is written, a second "Enregistrer" updates it instead of creating another.
  const [savedId, setSavedId] = useState<string | null>(product?.id ?? null);
  // Renewed on each render so that code resuming after an await sees the present photo. The
  // `photo` and `photoChanged` variables it closed over still have the values of the render in
  // which it started.
  const photoRef = useRef({ photo, changed: photoChanged });
  photoRef.current = { photo, changed: photoChanged };

  // Ties the value's type to the field's key. The updater form starts from the latest draft, so
  // two changes made before the next render both survive.
  const set = <K extends keyof ProductForm>(key: K, value: ProductForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  // Used for the photo field and for a looked-up picture: both must reach the database on save, so
  // the flag goes up with the new value, null included.
  const changePhoto = (url: string | null) => {
    setPhoto(url);
    setPhotoChanged(true);
  };

  useEffect(() => {
    // A new product, or one without an image version, has no stored picture to fetch.
    if (!product?.imageVersion) return;
    void run('getProductImage', { productId: product.id }).then((answer) => {
      // The answer can arrive after the user has already picked or removed a photo, and must not
      // overwrite that. It goes through setPhoto and not `changePhoto`, so a picture that was
      // merely loaded is not sent back on save.
      if (answer && !photoRef.current.changed) setPhoto(answer.dataUrl);
    });
  }, [product, run]);

  // Moves the banner from searching to found, offline or missing, and fills the draft on the way.
  // A code that isLookupCode refuses returns before any state changes, so an earlier banner stays.
  const runLookup = async (lookedUp: string) => {
    if (!isLookupCode(lookedUp)) return;
    setLookup({ kind: 'searching' });
    const answer = await run('lookupBarcode', { code: lookedUp });
    if (!answer) {
      // No answer means no banner. Returning to idle also lets the lookup button show again, since
      // it is drawn in that state alone.
      setLookup({ kind: 'idle' });
      return;
    }
    if (!answer.found) {
      setLookup({ kind: answer.offline ? 'offline' : 'missing' });
      return;
    }
    // The merge starts from the form as it stands when the answer arrives, not from the one on
    // screen when the search began, so fields typed in the meantime are part of it.
    setForm((f) => withLookup(f, answer, product === null, products, categories));
    // A looked-up picture only fills an empty place; a photo already in the draft wins.
    if (answer.imageDataUrl && !photoRef.current.photo) {
      try {
        // The picture is decoded first because its natural width and height are needed for the
        // squaring.
        const image = await loadPicture(answer.imageDataUrl);
        const square = squarePhoto(image, { width: image.naturalWidth, height: image.naturalHeight }, 'fit');
        // Checked a second time, since a photo may have been chosen while this one was decoding.
        if (!photoRef.current.photo) changePhoto(square);
      } catch {
        // A picture that does not decode is simply not used.
      }
    }
    // Set last, so the banner keeps saying that the search is running until the picture has been
    // handled too. A picture that failed to decode still ends here, because the other fields were
    // found.
    setLookup({ kind: 'found', source: answer.source ?? '' });
  };

  // A new product opened with the counter's code looks it up at once.
  const lookedUpFirst = useRef(false);
  // The empty dependency list ties this to the mount. React's strict mode runs mount effects twice
  // in development, and the ref, which survives between the two runs, lets a single lookup go out.
  useEffect(() => {
    if (lookedUpFirst.current || product !== null || !code) return;
    lookedUpFirst.current = true;
    void runLookup(code);
  }, []);

  // Takes the typed or scanned code into the list and empties the input at once, ready for the
  // next code, even when the code is already listed.
  const addEntry = () => {
    const typed = entry;
    setEntry('');
    if (typed === '') return;
    // Has to be read from the list as it was before the code is added, or the code would count as
    // known every time.
    const known = form.barcodes.includes(typed);
    set('barcodes', addBarcode(form.barcodes, typed));
    // The lookup runs when it could still fill something: a new code on a draft with a name but no
    // photo is looked up, the same code on a draft with both is not. A code already in the list
    // starts no second search.
    if (!known && (form.name.trim() === '' || photo === null)) void runLookup(typed);
  };

  // Writes in a fixed order, because the groups and the photo are stored under the product's id,
  // which a new product gets from the first write. Each early return leaves the dialog open with
  // the draft intact, and the state updated after each finished step lets the next attempt carry
  // on from there.
  const save = async () => {
    if (busy) return;
    // The form is checked and turned into a request before anything is written, so a refused field
    // costs only a toast. `savedId` is null until the product exists.
    const request = productRequest(form, savedId);
    if (!request.ok) {
      toast(bt(request.message.key, request.message.values), 'error');
      return;
    }
    setBusy(true);
    try {
      let saved = await run('saveProduct', request.args);
      if (!saved) return;
      // Stored before the later steps, since each of them can still return. If the groups are
      // refused on a new product, the next save already carries this id.
      setSavedId(saved.id);
      // Unchanged groups are not sent. An edit that is undone by hand gives the same JSON again
      // and counts as unchanged.
      if (JSON.stringify(groups) !== savedGroups) {
        const options = optionGroupsRequest(groups);
        // By now the product itself is written, so a refusal here holds back the groups and the
        // photo but not the fields.
        if (!options.ok) {
          toast(bt(options.message.key, options.message.values), 'error');
          return;
        }
        const withGroups = await run('saveOptionGroups', { productId: saved.id, groups: options.groups });
        if (!withGroups) return;
        saved = withGroups;
        // The draft is rebuilt from the stored groups, and the same value becomes the new
        // baseline. If the photo step then fails, a retry finds the two equal and goes straight to
        // the photo.
        const kept = groupsForm(withGroups.optionGroups);
        setGroups(kept);
        setSavedGroups(JSON.stringify(kept));
      }
      if (photoChanged) {
        // When the user has removed the photo, `dataUrl` is null.
        const image = await run('setProductImage', { productId: saved.id, dataUrl: photo });
        if (!image) return;
        // Lowered after the write has succeeded; on failure the flag stays up and the next save
        // sends the photo again.
        setPhotoChanged(false);
        // `saved` was answered before the picture was written, so the new image version is put
        // into the record that onSaved receives.
        saved = { ...saved, imageVersion: image.imageVersion };
      }
      toast(bt('productSaved', { name: saved.name }), 'success');
      onSaved(saved);
    } finally {
      // Runs for the early returns as well, so a failed save does not leave the button disabled.
      setBusy(false);
    }
  };

  const category = categories.find((c) => c.id === form.categoryId);
  // The default colour covers a category id that matches nothing in the list, such as the empty id
  // given when there are no categories.
  const tint = category?.color ?? DEFAULT_CATEGORY_COLOR;
  const margin = marginHint(form.price, form.cost, form.taxRateBp);
  // Any unit other than the piece counts as weighed. This decides whether the PLU field appears
  // and whether the price and alert labels name a unit.
  const weighed = form.unit !== 'piece';
  const unitShort = form.unit === 'piece' ? '' : bt(UNIT_SHORT[form.unit]);
  // Matched again only when one of the two names changes, not on each keystroke in the other
  // fields. The result is a suggestion for the picker and is not written into the form.
  const automatic = useMemo(() => matchProductIcon(form.name, form.nameAr), [form.name, form.nameAr]);

  return (
    <Dialog
      title={product ? bt('productEditTitle', { name: product.name }) : bt('productNewTitle')}
      width={900}
      onClose={onClose}
      footer={
        <>
          <label className="visible-check">
            <input type="checkbox" checked={form.active} onChange={(e) => set('active', e.target.checked)} />
            <span>{` ${bt('productVisible')}`}</span>
          </label>
          <span className="spacer" />
          <button type="button" className="btn btn-plain" onClick={onClose}>
            {bt('cancel')}
          </button>
          <button type="submit" form="product-form" className="btn btn-primary" disabled={busy}>
            {bt('save')}
          </button>
        </>
      }
    >
      {lookup.kind !== 'idle' && <LookupBanner state={lookup} bt={bt} />}
      <form
        id="product-form"
        className="product-form"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page. The save button
          // sits in the dialog's footer, outside this form, and reaches it through its `form`
          // attribute, which must match the id above.
          event.preventDefault();
          void save();
        }}
      >
        <div className="product-side">
          <span className="field-label">{bt('productPhoto')}</span>
          <PhotoField photo={photo} productName={form.name} onChange={changePhoto} />
          {photo === null && (
            <div className="field">
              <span className="field-label">{bt('productPictogram')}</span>
              <PictogramPicker chosen={form.icon} automatic={automatic} tint={tint} lang={lang} onChange={(key) => set('icon', key)} />
            </div>
          )}
        </div>
        <div className="product-fields">
          <div className="field-pair">
            <label className="field">
              <span className="field-label">{bt('productNameFr')}</span>
              <input autoFocus dir="auto" lang="fr" value={form.name} onChange={(e) => set('name', e.target.value)} />
            </label>
            <label className="field">
              <span className="field-label">{bt('productNameAr')}</span>
              <input dir="rtl" lang="ar" value={form.nameAr} onChange={(e) => set('nameAr', e.target.value)} />
            </label>
          </div>
          <div className="field-pair">
            <label className="field">
              <span className="field-label">{bt('productCategory')}</span>
              <select value={form.categoryId} onChange={(e) => set('categoryId', e.target.value)}>
                {categories.map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.name}
                  </option>
                ))}
              </select>
            </label>
            <label className="field">
              <span className="field-label">{bt('productSoldBy')}</span>
              <select value={form.unit} onChange={(e) => set('unit', e.target.value as Unit)}>
                {UNITS.map((unit) => (
                  <option key={unit} value={unit}>
                    {bt(UNIT_LABELS[unit])}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <div className="field-pair">
            <label className="field">
              <span className="field-label">{weighed ? bt('productPricePer', { unit: unitShort }) : bt('productPrice')}</span>
              <input inputMode="decimal" placeholder="0,00" value={form.price} onChange={(e) => set('price', e.target.value)} />
            </label>
            <label className="field">
              <span className="field-label">{bt('productTax')}</span>
              <select value={form.taxRateBp} onChange={(e) => set('taxRateBp', Number(e.target.value))}>
                {EDITOR_TAX_RATES.map((rate) => (
                  <option key={rate} value={rate}>
                    {formatRate(rate)}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <div className="field-pair">
            <div className="field">
              <label className="field-label" htmlFor="product-cost">
                {bt('productCost')}
              </label>
              <input id="product-cost" inputMode="decimal" placeholder="0,00" value={form.cost} onChange={(e) => set('cost', e.target.value)} />
              {margin && <span className="field-extra margin-hint">{bt(margin.key, margin.values)}</span>}
            </div>
            {weighed && (
              <div className="field">
                <label className="field-label" htmlFor="product-plu">
                  {bt('productPlu')}
                </label>
                <input id="product-plu" inputMode="numeric" value={form.plu} onChange={(e) => set('plu', digitsOnly(e.target.value))} />
                <span className="field-extra">{bt('productPluHint')}</span>
              </div>
            )}
          </div>
          <div className="field">
            <label className="field-label" htmlFor="barcode-entry">
              {bt('productBarcodes')}
            </label>
            {form.barcodes.length > 0 && (
              <ul className="code-chips" aria-label={bt('productBarcodesList')}>
                {form.barcodes.map((c) => (
                  <li key={c} className="code-chip">
                    <span>{c}</span>
                    <button type="button" aria-label={bt('productBarcodeRemove')} onClick={() => set('barcodes', form.barcodes.filter((x) => x !== c))}>
                      <span aria-hidden="true">×</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
            <div className="barcode-entry">
              <input
                id="barcode-entry"
                className="grow"
                inputMode="numeric"
                placeholder={bt('productBarcodeEntry')}
                value={entry}
                onChange={(e) => setEntry(digitsOnly(e.target.value))}
                onKeyDown={(e) => {
                  // Enter adds the code. Without preventDefault it would also submit the form, so
                  // a scanner that ends its code with Enter would save the product halfway
                  // through.
                  if (e.key !== 'Enter') return;
                  e.preventDefault();
                  addEntry();
                }}
              />
              {lookup.kind === 'idle' && isLookupCode(form.barcodes[0] ?? '') && (
                <button type="button" className="btn btn-light" onClick={() => void runLookup(form.barcodes[0]!)}>
                  {bt('productLookup')}
                </button>
              )}
            </div>
            <span className="field-extra">{bt('productBarcodeHint')}</span>
          </div>
          <fieldset className="stock-settings">
            <legend className="field-label">{bt('productStock')}</legend>
            <label className="visible-check">
              <input type="checkbox" checked={form.trackStock} onChange={(e) => set('trackStock', e.target.checked)} />
              <span>{` ${bt('productTrackStock')}`}</span>
            </label>
            {form.trackStock && (
              <div className="field-pair">
                <label className="field">
                  <span className="field-label">{weighed ? bt('productAlertUnit', { unit: unitShort }) : bt('productAlertPieces')}</span>
                  <input inputMode="decimal" value={form.alert} onChange={(e) => set('alert', e.target.value)} />
                </label>
                {savedId === null && (
                  <label className="field">
                    <span className="field-label">{bt('productOpeningStock')}</span>
                    <input inputMode="decimal" placeholder="0" value={form.openingStock} onChange={(e) => set('openingStock', e.target.value)} />
                  </label>
                )}
              </div>
            )}
          </fieldset>
          <OptionGroupsEditor groups={groups} onChange={setGroups} />
        </div>
      </form>
    </Dialog>
  );
}

/**
 * Draws one line for each lookup state. `state.source` can be read in the found case alone,
 * because the switch narrows the union there.
 */
function LookupBanner({ state, bt }: { state: LookupState; bt: BackofficeText }) {
  switch (state.kind) {
    case 'searching':
      return (
        <p className="lookup-banner" role="status">
          <span className="spinner" aria-hidden="true" /> {bt('lookupSearching')}
        </p>
      );
    case 'found':
      return (
        <p className="lookup-banner found" role="status">
          <span aria-hidden="true">✓</span>
          {` ${bt('lookupFound', { source: state.source })}`}
        </p>
      );
    case 'offline':
      return (
        <p className="lookup-banner warn" role="status">
          {bt('lookupOffline')}
        </p>
      );
    case 'missing':
      return (
        <p className="lookup-banner warn" role="status">
          {bt('lookupMissing')}
        </p>
      );
    // Completes the switch over the union; the editor does not mount the banner while the lookup
    // is idle.
    case 'idle':
      return null;
  }
}
