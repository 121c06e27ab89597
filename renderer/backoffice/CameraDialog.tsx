// The computer's camera: the live picture with a square guide, and the frame taken passed through
// `squarePhoto`. The camera is released whenever the dialog closes.
import { useEffect, useRef, useState } from 'react';
import { Dialog } from '../page/widgets/Dialog';
import { squarePhoto } from './squarePhoto';

/** The message shown in place of the picture for a failure to open the camera. */
export function cameraFault(fault: unknown): string {
  const name = fault instanceof Error || (typeof fault === 'object' && fault !== null && 'name' in fault) ? String((fault as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return 'Accès à la caméra refusé. Sur Mac : Réglages Système → Confidentialité et sécurité → Caméra, puis autorisez Zellora (ou Terminal en mode développement).';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'Aucune caméra détectée sur cet ordinateur.';
  return "Impossible d'ouvrir la caméra.";
}

export function CameraDialog({ onPhoto, onClose }: { onPhoto: (dataUrl: string) => void; onClose: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [error, setError] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    let live = true;
    let stream: MediaStream | null = null;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) {
      setError('Caméra non disponible.');
      return;
    }
    media
      .getUserMedia({ video: { width: { ideal: 1280 }, height: { ideal: 720 }, facingMode: { ideal: 'environment' } }, audio: false })
      .then((got) => {
        if (!live) {
          got.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = got;
        if (video.current) {
          video.current.srcObject = got;
          void video.current.play().catch(() => setError("Impossible d'ouvrir la caméra."));
        }
      })
      .catch((fault: unknown) => {
        if (live) setError(cameraFault(fault));
      });
    return () => {
      live = false;
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  const take = () => {
    const v = video.current;
    if (!v || v.videoWidth === 0) return;
    onPhoto(squarePhoto(v, { width: v.videoWidth, height: v.videoHeight }, 'crop'));
  };

  return (
    <Dialog
      title="Prendre une photo"
      width={640}
      onClose={onClose}
      footer={
        <>
          <span className="spacer" />
          <button type="button" className="btn btn-plain" onClick={onClose}>
            Annuler
          </button>
          <button type="button" className="btn btn-primary" disabled={!playing || error !== null} onClick={take}>
            Prendre la photo
          </button>
        </>
      }
    >
      {error ? (
        <p className="inline-warning camera-error">{error}</p>
      ) : (
        <>
          <div className="camera-view">
            <video ref={video} muted playsInline onPlaying={() => setPlaying(true)} />
            <span className="camera-guide" aria-hidden="true" />
          </div>
          <p className="muted">Placez le produit dans le carré, sur un fond clair.</p>
        </>
      )}
    </Dialog>
  );
}
