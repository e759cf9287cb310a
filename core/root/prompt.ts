import { useEffect, type Dispatch, type SetStateAction } from 'react';
import type { PromptDialogState, PromptRequest } from './types';

type Setter<T> = Dispatch<SetStateAction<T>>;

export type PromptOpener = (request: PromptRequest) => Promise<string | null>;

/** The opener of the mounted root, or null when no root is mounted. */
export let promptOpener: PromptOpener | null = null;

export function setPromptOpener(opener: PromptOpener | null): void {
  promptOpener = opener;
}

/**
 * Asks the user for a line of text in the root's prompt dialog. Answers the typed text, trimmed
 * (possibly empty), or null when the user cancels or no root is mounted.
 */
export function promptDialog(request: PromptRequest): Promise<string | null> {
  const open = promptOpener;
  if (!open) return Promise.resolve(null);
  return open(request).then((answer) => (answer == null ? null : String(answer).trim()));
}

/** `registerPromptHost`: the mounted root answers `promptDialog`. */
export function useRegisterPromptHost(setPromptState: Setter<PromptDialogState | null>): void {
  useEffect(() => {
    const opener: PromptOpener = (request) => new Promise<string | null>((resolve) => {
      setPromptState({
        title: request.title,
        value: request.defaultValue == null ? '' : String(request.defaultValue),
        placeholder: request.placeholder ?? '',
        inputMode: request.inputMode ?? 'text',
        hint: request.hint ?? '',
        resolve,
      });
    });
    setPromptOpener(opener);
    return () => {
      if (promptOpener === opener) setPromptOpener(null);
    };
  }, [setPromptState]);
}
