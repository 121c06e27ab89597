// The computer's camera: the live picture with a square guide, and the frame taken passed through
// `squarePhoto`. The camera is released whenever the dialog closes.
import { useEffect, useRef, useState } from 'react';
import { Dialog } from '../page/widgets/Dialog';
import { squarePhoto } from './squarePhoto';
import { useBackofficeText } from './texts';
import type { CatalogTextKey } from './texts/catalog';

/** The message shown in place of the picture for a failure to open the camera. */
export function cameraFault(fault: unknown): CatalogTextKey {
  // The name is read from any object that has one, not only from an Error, so a DOMException that
  // fails the instanceof test is still recognised. A thrown string, null or undefined gives '' and
  // ends at 'cameraFailed'.
  const name = fault instanceof Error || (typeof fault === 'object' && fault !== null && 'name' in fault) ? String((fault as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return 'cameraDenied';
  }
  // The request below gives its sizes and facing mode as ideals, which a browser may miss without
  // failing, so a missing device is the likelier case of the two.
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'cameraMissing';
  return 'cameraFailed';
}

export function CameraDialog({ onPhoto, onClose }: { onPhoto: (dataUrl: string) => void; onClose: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const bt = useBackofficeText();
  const [error, setError] = useState<CatalogTextKey | null>(null);
  // Set by the video's playing event. It keeps the take button disabled until frames are arriving.
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    // getUserMedia can't be cancelled, so this flag tells its callbacks whether the dialog has
    // closed in the meantime.
    let live = true;
    let stream: MediaStream | null = null;
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    // Browsers leave mediaDevices out on pages that are not a secure context. Nothing has been
    // opened yet, so no cleanup is returned.
    if (!media?.getUserMedia) {
      setError('cameraUnavailable');
      return;
    }
    media
      .getUserMedia({ video: { width: { ideal: 1280 }, height: { ideal: 720 }, facingMode: { ideal: 'environment' } }, audio: false })
      .then((got) => {
        // The dialog closed while the permission question was pending. The cleanup has already run
        // with `stream` still null, so the tracks must be stopped here or the camera would stay
        // on.
        if (!live) {
          got.getTracks().forEach((t) => t.stop());
          return;
        }
        // Kept before playback starts, so the cleanup can stop the tracks even if play() is
        // rejected.
        stream = got;
        if (video.current) {
          video.current.srcObject = got;
          void video.current.play().catch(() => setError('cameraFailed'));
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
    // videoWidth stays 0 until the stream's metadata has loaded, and there is no frame to crop
    // before that.
    if (!v || v.videoWidth === 0) return;
    // The frame's real size is passed on, since the camera may deliver something other than the
    // 1280 by 720 asked for.
    onPhoto(squarePhoto(v, { width: v.videoWidth, height: v.videoHeight }, 'crop'));
  };

  return (
    <Dialog
      title={bt('cameraTitle')}
      width={640}
      onClose={onClose}
      footer={
        <>
          <span className="spacer" />
          <button type="button" className="btn btn-plain" onClick={onClose}>
            {bt('cancel')}
          </button>
          <button type="button" className="btn btn-primary" disabled={!playing || error !== null} onClick={take}>
            {bt('cameraTake')}
          </button>
        </>
      }
    >
      {error ? (
        <p className="inline-warning camera-error">{bt(error)}</p>
      ) : (
        <>
          <div className="camera-view">
            <video ref={video} muted playsInline onPlaying={() => setPlaying(true)} />
            <span className="camera-guide" aria-hidden="true" />
          </div>
          <p className="muted">{bt('cameraGuide')}</p>
        </>
      )}
    </Dialog>
  );
}
