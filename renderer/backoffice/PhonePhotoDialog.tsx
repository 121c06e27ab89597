// The photo taken with a phone: a link shown as a QR code, polled until the phone sends the
// picture (already squared by the phone page) or the link expires; closing stops the link, so a
// picture sent afterwards is never used.
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { QrCode } from '../../common/QrCode';

interface PhotoStart {
  token: string;
  url: string;
  via: 'cloud' | 'lan';
}

const POLL_MS = 1200;

/** The link with its secret part hidden: everything after "/p/" becomes "…". */
export function shownLink(url: string): string {
  const at = url.indexOf('/p/');
  return at < 0 ? url : `${url.slice(0, at + 3)}…`;
}

export function PhonePhotoDialog({ productName, onPhoto, onClose }: { productName: string; onPhoto: (dataUrl: string) => void; onClose: () => void }) {
  const { run, toast } = useApp();
  const [mode, setMode] = useState<'auto' | 'lan'>('auto');
  const [link, setLink] = useState<PhotoStart | null>(null);
  const [failed, setFailed] = useState(false);
  const [expired, setExpired] = useState(false);
  const photoRef = useRef(onPhoto);
  photoRef.current = onPhoto;
  // The link is made once per mode: neither a new render nor the name may make another.
  const fixed = useRef({ run, toast, name: productName.trim() || 'Nouveau produit' });

  useEffect(() => {
    const { run, toast, name } = fixed.current;
    let live = true;
    let token: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    setLink(null);
    setFailed(false);
    setExpired(false);
    const poll = async () => {
      if (!live || token === null) return;
      const answer = await run('pollPhonePhoto', { token }, () => true);
      if (!live) return;
      if (answer?.status === 'received' && answer.dataUrl) {
        live = false;
        photoRef.current(answer.dataUrl);
        toast('Photo reçue du téléphone', 'success');
        return;
      }
      if (answer?.status === 'expired') {
        setExpired(true);
        return;
      }
      timer = setTimeout(() => void poll(), POLL_MS);
    };
    void run('startPhonePhoto', { productName: name, mode }, () => true).then((start) => {
      if (!start) {
        if (live) setFailed(true);
        return;
      }
      token = start.token;
      if (!live) {
        void run('stopPhonePhoto', { token }, () => true);
        return;
      }
      setLink(start);
      timer = setTimeout(() => void poll(), POLL_MS);
    });
    return () => {
      live = false;
      clearTimeout(timer);
      if (token !== null) void run('stopPhonePhoto', { token }, () => true);
    };
  }, [mode]);

  const cloud = link?.via === 'cloud';
  return (
    <Dialog title="Photo avec le téléphone" width={620} onClose={onClose}>
      {failed ? (
        <p className="inline-warning">Impossible de préparer le lien. Vérifiez que l'ordinateur est connecté au Wi-Fi.</p>
      ) : (
        <div className="phone-photo">
          <div className="qr-frame">{link ? <QrCode text={link.url} size={200} label="QR code du lien" /> : <p>Préparation…</p>}</div>
          <div className="phone-steps">
            {link && <p className="phone-link">{shownLink(link.url)}</p>}
            <ol>
              <li>
                {cloud ? (
                  <>
                    Le téléphone peut être sur <b>n'importe quel réseau</b> (4G, Wi-Fi…) : la photo passe par internet.
                  </>
                ) : (
                  <>
                    Le téléphone doit être sur <b>le même Wi-Fi</b> que cet ordinateur (ou partagez la connexion du téléphone avec l'ordinateur).
                  </>
                )}
              </li>
              <li>
                Ouvrez l'<b>appareil photo</b> du téléphone et visez ce QR code, puis touchez le lien.
              </li>
              <li>
                Touchez <b>Prendre la photo</b>. Elle apparaît ici automatiquement.
              </li>
            </ol>
            {expired ? <p className="inline-warning">Le lien a expiré. Fermez cette fenêtre et recommencez.</p> : <p className="muted"> En attente de la photo…</p>}
            {cloud && (
              <button type="button" className="btn btn-light" onClick={() => setMode('lan')}>
                Pas d'internet sur le téléphone ? Utiliser le Wi-Fi local
              </button>
            )}
          </div>
        </div>
      )}
    </Dialog>
  );
}
