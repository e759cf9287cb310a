// For tests: the root's real stores with the session on top, put together as the root does,
// without the other concerns' effects. Gives the root's values under their names, as of each draw.
import { useState } from 'react';
import { createAppRoot } from '../root/create-root';
import type { FeatureWrites } from '../root/console/feature-writes';
import type { RootProps } from '../root/context';
import { useFlatRoot } from './flat-root';
import { useSyncModeFromPath } from '../root/state/routing';
import { deviceStartStorage, readStartValues } from '../root/start-up';
import { defaultSessionDeps, useSessionEffects, type SessionDeps } from '../root/session/use-session';

/** The session's tests call none of the features' writes. */
const noFeatureWrites = () => ({}) as FeatureWrites;

export function useSessionTestRoot(deps: SessionDeps = defaultSessionDeps): RootProps {
  const [parts] = useState(() => createAppRoot(readStartValues(
    { pathname: window.location.pathname, search: window.location.search, hash: window.location.hash }, deviceStartStorage,
  ), noFeatureWrites, deps));
  const { stores, session } = parts;
  const root = useFlatRoot(stores);
  useSessionEffects(session, session.root);
  useSyncModeFromPath(root.setAppMode);
  return root;
}
