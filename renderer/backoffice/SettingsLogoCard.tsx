// The logo card: the stored logo's printed look, a picture chosen and converted at the darkness
// set by the slider, saved or dropped, and the stored logo tested on paper or removed.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useApp } from '../page/AppContext';
import {
  convertLogo,
  NOT_A_PICTURE,
  THRESHOLD_DEFAULT,
  THRESHOLD_MAX,
  THRESHOLD_MIN,
  THRESHOLD_STEP,
  workingSize,
  type Pixels,
} from './logoConversion';
import type { Language } from '../../common/settings';
import { SettingsCard } from './SettingsCard';
import { backofficeText, useBackofficeText } from './texts';

/**
 * The result of one conversion, sent whole when saved. `b64` is the converted logo's data as text,
 * while `preview` and `color` are PNG data URLs; this card displays just `preview`.
 */
export interface ConvertedLogo {
  width: number;
  height: number;
  b64: string;
  preview: string;
  color: string;
}

/**
 * Turns raw pixels into a PNG data URL, which an `img` can show directly, by way of a canvas that
 * is never added to the page.
 */
function pngOf(pixels: Pixels): string {
  const canvas = document.createElement('canvas');
  canvas.width = pixels.width;
  canvas.height = pixels.height;
  // `ImageData` takes four bytes per pixel and throws when the length does not fit the size: 2 by
  // 3 pixels need 24 bytes.
  canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height), 0, 0);
  return canvas.toDataURL('image/png');
}

/** Decodes the file, lays it on white at its working size and converts it; a refusal is worded in the language. */
export async function convertFile(file: File, threshold: number, lang: Language): Promise<ConvertedLogo> {
  // A cheap first check on the type the browser reports for the file. It does not prove the
  // content is a picture; the decoding below does that.
  if (!file.type.startsWith('image/')) throw new Error(backofficeText(lang, 'logoNotPicture'));
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(backofficeText(lang, 'logoUnreadable'));
  }
  // The working size is worked out from the decoded picture, and the drawing below scales the
  // picture to it.
  const size = workingSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  // The size is set before any drawing, because assigning a canvas's width or height erases it.
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  // Transparent parts become white.
  context.fillStyle = '#fff';
  // The white must be laid before the picture. A new canvas is transparent, and filling it
  // afterwards would cover the picture.
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  // Frees the decoded picture without waiting for garbage collection. It has to come after the
  // drawing, as a closed bitmap can no longer be drawn.
  bitmap.close();
  const image = context.getImageData(0, 0, size.width, size.height);
  const logo = convertLogo({ width: image.width, height: image.height, data: image.data }, threshold);
  return { width: logo.width, height: logo.height, b64: logo.b64, preview: pngOf(logo.preview), color: pngOf(logo.color) };
}

export function LogoCard() {
  const { run, toast, reloadSettings, lang } = useApp();
  const bt = useBackofficeText();
  const [stored, setStored] = useState<string | null>(null);
  // Kept apart from `stored`: this one decides which buttons and labels are offered, `stored` what
  // is displayed.
  const [hasStored, setHasStored] = useState(false);
  // The original file is kept so that each move of the slider can convert it again.
  const [file, setFile] = useState<File | null>(null);
  const [threshold, setThreshold] = useState(THRESHOLD_DEFAULT);
  const [pending, setPending] = useState<ConvertedLogo | null>(null);
  const [saving, setSaving] = useState(false);
  // Only the newest conversion is kept: one that ends after a newer one started is dropped.
  const latest = useRef(0);
  const input = useRef<HTMLInputElement>(null);
  const sliderId = useId();

  const loadStored = useCallback(async () => {
    const answer = await run('getStoreLogo');
    if (!answer) return;
    setHasStored(answer.logo !== null);
    setStored(answer.preview);
  }, [run]);

  useEffect(() => {
    void loadStored();
  }, [loadStored]);

  const convert = async (chosen: File, darkness: number) => {
    // Each conversion takes a number. If turn 4 is still running when the slider starts turn 5,
    // `latest` is 5, so the result of 4 is ignored whenever it ends.
    const turn = ++latest.current;
    try {
      const logo = await convertFile(chosen, darkness, lang);
      if (turn === latest.current) setPending(logo);
    } catch (fault) {
      // A stale failure is ignored too; otherwise it would clear the file and the result of a
      // newer conversion.
      if (turn !== latest.current) return;
      const message = fault instanceof Error ? fault.message : String(fault);
      // `NOT_A_PICTURE` is a fixed marker that needs translating here, while the errors thrown by
      // `convertFile` are already worded in the user's language.
      toast(message === NOT_A_PICTURE ? bt('logoNotPicture') : message, 'error');
      setFile(null);
      setPending(null);
    }
  };

  const choose = (chosen: File | undefined) => {
    if (!chosen) return;
    setFile(chosen);
    setThreshold(THRESHOLD_DEFAULT);
    // The default is passed directly because the state set just above only takes its new value at
    // the next render.
    void convert(chosen, THRESHOLD_DEFAULT);
  };

  const drop = () => {
    // Counts as a newer turn, so a conversion still running cannot bring the picture back after it
    // was dropped.
    latest.current++;
    setFile(null);
    setPending(null);
  };

  const save = async () => {
    if (!pending) return;
    setSaving(true);
    const done = await run('setStoreLogo', { logo: pending });
    setSaving(false);
    // After a failure the converted logo stays in place and can be saved again.
    if (!done) return;
    // The preview just made is reused as the stored one, which spares reading the logo back.
    setStored(pending.preview);
    setHasStored(true);
    drop();
    await reloadSettings();
    toast(bt('logoSaved'), 'success');
  };

  const remove = async () => {
    // Removal is the saving operation with a null logo. The card changes only once it has
    // succeeded.
    if (!(await run('setStoreLogo', { logo: null }))) return;
    setStored(null);
    setHasStored(false);
    await reloadSettings();
    toast(bt('logoRemoved'), 'success');
  };

  const testPrint = async () => {
    if (await run('testPrint', { target: 'receipt' })) toast(bt('testPageSent'), 'success');
  };

  // An unsaved conversion hides the stored logo; dropping it brings the stored one back.
  const shown = pending?.preview ?? stored;
  return (
    <SettingsCard title={bt('logoTitle')} className="settings-logo">
      <div className="settings-logo-row">
        <div className="settings-paper">
          {shown ? <img src={shown} alt={bt('logoPreview')} /> : <span className="settings-hint">{bt('logoNone')}</span>}
        </div>
        <div className="settings-logo-side">
          <p className="settings-lead">{bt('logoLead')}</p>
          <div className="settings-actions">
            <input
              ref={input}
              className="settings-file"
              type="file"
              accept="image/png,image/jpeg,image/webp"
              aria-label={bt(hasStored || pending ? 'logoChange' : 'logoChoose')}
              tabIndex={-1}
              onChange={(event) => {
                // The file is taken before the field is cleared below, since clearing also empties
                // its list of files.
                choose(event.target.files?.[0]);
                // The same file may be chosen again.
                event.target.value = '';
              }}
            />
            <button type="button" className="btn btn-light" onClick={() => input.current?.click()}>
              {bt(hasStored || pending ? 'logoChange' : 'logoChoose')}
            </button>
            {pending && file ? (
              <>
                <button type="button" className="btn btn-primary" disabled={saving} onClick={() => void save()}>
                  {bt('logoSave')}
                </button>
                <button type="button" className="btn btn-plain" onClick={drop}>
                  {bt('cancel')}
                </button>
              </>
            ) : (
              hasStored && (
                <>
                  <button type="button" className="btn btn-light" onClick={() => void testPrint()}>
                    {bt('logoTest')}
                  </button>
                  <button type="button" className="btn btn-plain" onClick={() => void remove()}>
                    {bt('logoRemove')}
                  </button>
                </>
              )
            )}
          </div>
          {pending && file && (
            <label className="field settings-slider" htmlFor={sliderId}>
              <span className="field-label">{bt('logoDarkness')}</span>
              <input
                id={sliderId}
                type="range"
                min={THRESHOLD_MIN}
                max={THRESHOLD_MAX}
                step={THRESHOLD_STEP}
                value={threshold}
                onChange={(event) => {
                  const darkness = Number(event.target.value);
                  setThreshold(darkness);
                  // Converts from the original file, so successive moves do not add up. `darkness`
                  // is passed because `threshold` still holds the previous value here.
                  void convert(file, darkness);
                }}
              />
            </label>
          )}
        </div>
      </div>
    </SettingsCard>
  );
}
