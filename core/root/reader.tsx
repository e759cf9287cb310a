// A screen with its props picked from the root's stores: the selection is what the screen
// watches, so it draws again when one of the picked values is a new value or object, and for
// nothing else (handlers keep their identity for the life of the page).
import { memo, type ComponentType, type NamedExoticComponent } from 'react';
import { useRootSelect, type RootState } from './context';

export function readerOf<P extends object>(Screen: ComponentType<P>, select: (root: RootState) => P): NamedExoticComponent<object> {
  function Reader() {
    return <Screen {...useRootSelect(select)} />;
  }
  Reader.displayName = `Read(${Screen.displayName ?? Screen.name})`;
  return memo(Reader);
}
