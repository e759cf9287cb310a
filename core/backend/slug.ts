// The one slug rule of tenants and locations: lower case, every run of anything but a–z and 0–9
// (accented letters and blanks included) as one "-", no "-" at either end.
export function slugFromName(text: string | null | undefined): string {
  return String(text ?? '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-/, '').replace(/-$/, '');
}

/** The generated login address of a tenant: its slug (else its name's) at the location's slug ".app", else at the mail domain. */
export function tenantLoginEmail(
  tenant: { slug?: string | null; name: string },
  location: { slug?: string | null } | null | undefined,
  loginMailDomain: string,
): string {
  const local = tenant.slug || slugFromName(tenant.name);
  return `${local}@${location?.slug ? `${location.slug}.app` : loginMailDomain}`;
}

/** The console path a staff role signs in to. */
export function staffPathOfRole(role: string | null | undefined): string {
  if (role === 'admin') return '/admin';
  if (role === 'kasir' || role === 'tenant_kasir') return '/kasir';
  return '/tenant';
}
