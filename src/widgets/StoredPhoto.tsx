// Shows a photo stored by the photos layer. (Being built.)
import { photoSrc } from '../platform/photos';
import { useEffect, useState } from 'react';

export function StoredPhoto({ path, alt, className }: { path: string; alt: string; className?: string }) {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void photoSrc(path).then((s) => {
      if (alive) setSrc(s);
    });
    return () => {
      alive = false;
    };
  }, [path]);
  return src ? <img src={src} alt={alt} className={className} /> : <div className={className} aria-label={alt} />;
}
