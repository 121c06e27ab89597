// The photo taken with a phone: a link shown as a QR code, polled until the phone sends the
// picture (already squared by the phone page) or the link expires; closing stops the link, so a
// picture sent afterwards is never used.
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { QrCode } from '../../common/QrCode';
import { useBackofficeText } from './texts';

/**
 * The token names the link when polling and stopping, and the url is what the QR code holds. The
 * via field says how the link was really made, which the requested mode "auto" leaves open.
 */
interface PhotoStart {
  token: string;
  url: string;
  via: 'cloud' | 'lan';
}

/**
 * Counted from one answer to the next question, not as a fixed beat, so a slow answer never leads
 * to two polls at once.
 */
const POLL_MS = 1200;

/** The link with its secret part hidden: everything after "/p/" becomes "…". */
export function shownLink(url: string): string {
  // The 3 keeps the marker itself: for "host/p/abc" the index is 4, the cut falls at 7 and
  // "host/p/…" is shown. A url without the marker is returned whole.
  const at = url.indexOf('/p/');
  return at < 0 ? url : `${url.slice(0, at + 3)}…`;
}

export function PhonePhotoDialog({ productName, onPhoto, onClose }: { productName: string; onPhoto: (dataUrl: string) => void; onClose: () => void }) {
  const { run, toast } = useApp();
  const bt = useBackofficeText();
  // Goes from "auto" to "lan" by the button below, never back. The change runs the effect again,
  // which ends the old link and asks for a new one.
  const [mode, setMode] = useState<'auto' | 'lan'>('auto');
  const [link, setLink] = useState<PhotoStart | null>(null);
  const [failed, setFailed] = useState(false);
  const [expired, setExpired] = useState(false);
  // Refreshed at each render, so a picture that arrives late reaches the newest callback without
  // the effect depending on it and making another link.
  const photoRef = useRef(onPhoto);
  photoRef.current = onPhoto;
  // The link is made once per mode: neither a new render nor the name may make another.
  const fixed = useRef({ run, toast, bt, name: productName.trim() || bt('phonePhotoDefaultName') });

  useEffect(() => {
    const { run, toast, bt, name } = fixed.current;
    // These three belong to one run of the effect. After a change of mode, the old run's pending
    // answers see their own live as false and can't touch the new link's state.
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
        toast(bt('phonePhotoReceived'), 'success');
        return;
      }
      if (answer?.status === 'expired') {
        setExpired(true);
        return;
      }
      // Reached for any other answer, including none at all, so one failed poll doesn't end the
      // wait. A received picture or an expired link returns earlier and sets no timer.
      timer = setTimeout(() => void poll(), POLL_MS);
    };
    void run('startPhonePhoto', { productName: name, mode }, () => true).then((start) => {
      if (!start) {
        if (live) setFailed(true);
        return;
      }
      token = start.token;
      // The dialog may close, or the mode change, before the link exists. The cleanup then had no
      // token to stop, so the link is stopped here as soon as its token is known.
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

  // Taken from the link, not from mode: "auto" may already have given a local link, and then the
  // button for switching to one is left out.
  const cloud = link?.via === 'cloud';
  return (
    <Dialog title={bt('phonePhotoTitle')} width={620} onClose={onClose}>
      {failed ? (
        <p className="inline-warning">{bt('phonePhotoFailed')}</p>
      ) : (
        <div className="phone-photo">
          <div className="qr-frame">{link ? <QrCode text={link.url} size={200} label={bt('phonePhotoQr')} /> : <p>{bt('phonePhotoPreparing')}</p>}</div>
          <div className="phone-steps">
            {link && (
              <p className="phone-link" dir="ltr">
                {shownLink(link.url)}
              </p>
            )}
            <ol>
              <li>
                {cloud ? (
                  <>
                    {bt('phonePhotoAnyNetworkBefore')}
                    <b>{bt('phonePhotoAnyNetwork')}</b>
                    {bt('phonePhotoAnyNetworkAfter')}
                  </>
                ) : (
                  <>
                    {bt('phonePhotoSameWifiBefore')}
                    <b>{bt('phonePhotoSameWifi')}</b>
                    {bt('phonePhotoSameWifiAfter')}
                  </>
                )}
              </li>
              <li>
                {bt('phonePhotoAimBefore')}
                <b>{bt('phonePhotoCamera')}</b>
                {bt('phonePhotoAimAfter')}
              </li>
              <li>
                {bt('phonePhotoTouchBefore')}
                <b>{bt('phonePhotoTouchButton')}</b>
                {bt('phonePhotoTouchAfter')}
              </li>
            </ol>
            {expired ? <p className="inline-warning">{bt('phonePhotoExpired')}</p> : <p className="muted">{bt('phonePhotoWaiting')}</p>}
            {cloud && (
              <button type="button" className="btn btn-light" onClick={() => setMode('lan')}>
                {bt('phonePhotoUseLan')}
              </button>
            )}
          </div>
        </div>
      )}
    </Dialog>
  );
}
