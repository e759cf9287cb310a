/** Starts a browser download of `blob` under `fileName`. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = Object.assign(document.createElement('a'), { href: url, download: fileName, rel: 'noopener' });
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Some browsers read the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * A name made safe as part of a file name: runs of white space become one "_", characters that
 * file systems refuse (and control characters) become "-", leading dots go, and it is cut to 80
 * characters. An empty result gives `fallback`.
 */
export function fileNamePart(text: string, fallback = 'file'): string {
  const safe = String(text ?? '')
    .replace(/\s+/g, '_')
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/:*?"<>|\x00-\x1f\x7f]+/g, '-')
    .replace(/^[.\-_]+/, '')
    .slice(0, 80);
  return safe || fallback;
}
