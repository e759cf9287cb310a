// A tenant's two pictures, as the tenant's store profile and the administrators' edit dialog both
// store them (in the public picture bucket): the size limits and the object names.
import { fileExtension } from './picture-upload';

export const LOGO_MAX_BYTES = 1_048_576;
export const COVER_MAX_BYTES = 1_572_864;

export type TenantPictureKind = 'logo' | 'cover';

/** "tenant-<key>-<ms>.<ext>" for a logo, "tenant-cover-<key>-<ms>.<ext>" for a cover. */
export function tenantPictureName(kind: TenantPictureKind, tenantKey: string, ms: number, fileName: string): string {
  return `${kind === 'logo' ? 'tenant-' : 'tenant-cover-'}${tenantKey}-${ms}.${fileExtension(fileName)}`;
}
