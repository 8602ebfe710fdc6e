// Shows a photo stored by the photos layer. Until it is read, and when the copy
// is gone or cannot be drawn, a neutral tile of the same size stands in, so a
// strip of photos never jumps or shows a broken image. Another phone's photo
// is asked for when first shown, and drawn once its file has arrived.
import { IonIcon } from '@ionic/react';
import { useEffect, useState } from 'react';
import hideImage from '@material-symbols/svg-400/rounded/hide_image.svg';
import { isRemotePhoto, wantRemotePhoto } from '../data/remotePhotos';
import { photoSrc, releasePhotoSrc } from '../platform/photos';
import './StoredPhoto.css';
import './widgets.css';

type Shown = { path: string; src: string | undefined; failed: boolean };

const stateOf = (shown: Shown | undefined) => (!shown ? 'loading' : shown.src && !shown.failed ? 'shown' : 'missing');

export function StoredPhoto({ path: given, alt, className }: { path: string; alt: string; className?: string }) {
  // Tied to its path, so a new path never flashes the old picture.
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [arrived, setArrived] = useState<{ remote: string; local: string | undefined } | undefined>(undefined);
  const settled = arrived?.remote === given ? arrived : undefined;
  const path = settled?.local ?? given;
  // Another phone's photo: a plain tile while its file is on its way, the missing one if it never comes.
  const waiting = isRemotePhoto(path) && !settled;

  useEffect(() => {
    if (!isRemotePhoto(given)) return undefined;
    return wantRemotePhoto(given, (local) => setArrived({ remote: given, local }));
  }, [given]);

  useEffect(() => {
    if (isRemotePhoto(path)) return undefined;
    let alive = true;
    let taken: string | undefined;
    photoSrc(path).then(
      (src) => {
        if (!alive) {
          if (src) releasePhotoSrc(src);
          return;
        }
        taken = src;
        setShown({ path, src, failed: false });
      },
      () => {
        if (alive) setShown({ path, src: undefined, failed: true });
      },
    );
    return () => {
      alive = false;
      if (taken) releasePhotoSrc(taken);
    };
  }, [path]);

  const current = shown?.path === path ? shown : undefined;
  const state = waiting ? 'waiting' : stateOf(isRemotePhoto(path) ? { path, src: undefined, failed: true } : current);
  const classes = `stored-photo${className ? ` ${className}` : ''}`;

  if (state === 'shown' && current?.src) {
    return (
      <img
        src={current.src}
        alt={alt}
        className={classes}
        decoding="async"
        draggable={false}
        data-testid="stored-photo"
        data-state="shown"
        onError={() => setShown({ path, src: current.src, failed: true })}
      />
    );
  }
  return (
    <div
      className={`${classes} stored-photo-tile`}
      role="img"
      aria-label={alt}
      data-testid="stored-photo"
      data-state={state}
    >
      {state === 'missing' && <IonIcon src={hideImage} aria-hidden="true" />}
    </div>
  );
}
