// Handlers the frame hands on that the consoles' own work adds to the root later (deletion,
// menu editing, receipt closing). The frame reads them from the root when they are there.
import { useRoot, type RootState } from '../root/context';

export interface FrameHandlers {
  confirmHardDelete: () => void | Promise<void>;
  confirmSoftDelete: () => void | Promise<void>;
  saveMenuItem: () => void | Promise<void>;
  uploadMenuImage: (file: File) => Promise<string | null | undefined>;
  closeReceiptPreview: () => void;
}

export type FrameRoot = RootState & Partial<FrameHandlers>;

export function useFrameRoot(): FrameRoot {
  return useRoot() as FrameRoot;
}
