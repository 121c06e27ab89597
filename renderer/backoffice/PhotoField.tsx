// The product editor's photo: a box that takes a dropped or pasted picture, a file chooser, the
// phone's camera, this computer's camera and "Retirer". A picture from this computer goes through `squarePhoto`; the phone
// page sends one already squared.
import { useRef, useState } from 'react';
import { useApp } from '../page/AppContext';
import { CameraDialog } from './CameraDialog';
import { PhonePhotoDialog } from './PhonePhotoDialog';
import { PhotoFault, photoFromFile } from './squarePhoto';
import { useBackofficeText } from './texts';

/**
 * Gathers a product picture from several inputs and hands the parent a data URL, or null when the
 * picture is removed. No copy of the picture is held here: the box draws the `photo` prop, so the
 * parent must store what onChange gives it. Drop, paste and the file chooser end in `take`, which
 * converts the file and turns a failure into a toast, while the two dialogs deliver a ready data
 * URL that goes straight to onChange.
 */
export function PhotoField({ photo, productName, onChange }: { photo: string | null; productName: string; onChange: (dataUrl: string | null) => void }) {
  const { toast } = useApp();
  const bt = useBackofficeText();
  const picker = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);
  const [phone, setPhone] = useState(false);
  const [camera, setCamera] = useState(false);

  // A missing file is normal here, for example when text is dropped on the box, and leaves the
  // photo as it is. onChange runs after the conversion has succeeded, so a file that fails keeps
  // the current photo.
  const take = async (file: File | null | undefined) => {
    if (!file) return;
    try {
      onChange(await photoFromFile(file));
    } catch (fault) {
      // A PhotoFault carries the text key of its own message; anything else thrown gets the
      // general one.
      toast(bt(fault instanceof PhotoFault ? fault.key : 'photoUnreadable'), 'error');
    }
  };

  return (
    <div className="photo-field">
      <div
        className={over ? 'photo-box over' : 'photo-box'}
        tabIndex={0}
        role="group"
        aria-label={bt('photoDrop')}
        onDragOver={(event) => {
          // Without this the browser does not accept the box as a drop target and no drop event
          // follows.
          event.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={(event) => {
          // Keeps the browser from handling the dropped file itself, such as by opening it in
          // place of the page.
          event.preventDefault();
          setOver(false);
          void take(event.dataTransfer.files[0]);
        }}
        onPaste={(event) => {
          const file = [...event.clipboardData.files][0];
          // A paste without a file, plain text for instance, keeps its default handling.
          if (!file) return;
          event.preventDefault();
          void take(file);
        }}
      >
        {photo ? (
          <img src={photo} alt={bt('photoOfProduct')} />
        ) : (
          <span className="photo-empty">
            <strong>{bt('photoNone')}</strong>
            <small>{bt('photoDropHint')}</small>
          </span>
        )}
      </div>
      <div className="photo-actions">
        <button type="button" className="btn btn-light" onClick={() => setPhone(true)}>
          {bt('photoWithPhone')}
        </button>
        <button type="button" className="btn btn-light" onClick={() => picker.current?.click()}>
          {bt('photoChooseFile')}
        </button>
        <button type="button" className="btn btn-light" onClick={() => setCamera(true)}>
          {bt('photoComputerCamera')}
        </button>
        {photo && (
          <button type="button" className="btn btn-plain" onClick={() => onChange(null)}>
            {bt('photoRemove')}
          </button>
        )}
        <input
          ref={picker}
          type="file"
          accept="image/*"
          hidden
          aria-hidden="true"
          tabIndex={-1}
          onChange={(event) => {
            const file = event.target.files?.[0];
            // Cleared so that choosing the same file twice still fires a change event. The file is
            // taken out first, because clearing the value empties the list.
            event.target.value = '';
            void take(file);
          }}
        />
      </div>
      {camera && (
        <CameraDialog
          onClose={() => setCamera(false)}
          onPhoto={(dataUrl) => {
            setCamera(false);
            onChange(dataUrl);
          }}
        />
      )}
      {phone && (
        <PhonePhotoDialog
          productName={productName}
          onClose={() => setPhone(false)}
          onPhoto={(dataUrl) => {
            setPhone(false);
            onChange(dataUrl);
          }}
        />
      )}
    </div>
  );
}
