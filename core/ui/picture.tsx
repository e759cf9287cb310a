// A picture that turns into an emoji tile when it has no address or fails to load. Once failed it
// stays a tile; a new picture is tried only by a new component.
import { useState, type ReactElement } from 'react';
import { LazyImg } from './lazy-img';

export interface FallbackImageProps {
  src?: string | null;
  emoji?: string;
  className?: string;
  dim?: boolean;
}

export function FallbackImage({ src, emoji = '🍽️', className = '', dim = false }: FallbackImageProps): ReactElement {
  const [failed, setFailed] = useState(false);
  const dimClass = dim ? ' opacity-50 grayscale' : '';
  if (src && !failed) {
    return <LazyImg src={src} alt="" className={`object-cover ${className}${dimClass}`} onError={() => setFailed(true)} />;
  }
  return (
    <div
      data-fallback="emoji"
      className={`flex items-center justify-center bg-linear-to-br from-sky-100 via-cyan-100 to-blue-200 text-[1.7rem] leading-none ${className}${dimClass}`}
    >
      {emoji}
    </div>
  );
}
