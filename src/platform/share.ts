/** How a link or a file reached the user. */
export type Shared = 'shared' | 'copied' | 'downloaded' | 'cancelled';

/**
 * Offers `url` to the system's share sheet where the browser has one, else copies it to the
 * clipboard. A share the user dismissed is 'cancelled'; a copy that fails throws.
 */
export async function shareLink(url: string, title: string): Promise<Shared> {
  const data = { title, url };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data) !== false) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Not allowed here (no user activation, say): copying still works.
    }
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}

/**
 * Offers a file to the system's share sheet where the browser can share files, else downloads
 * it under its name.
 */
export async function shareFile(file: File): Promise<Shared> {
  const data = { files: [file], title: file.name };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  const url = URL.createObjectURL(file);
  const link = Object.assign(document.createElement('a'), { href: url, download: file.name });
  link.click();
  // The download has its own copy once started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}
