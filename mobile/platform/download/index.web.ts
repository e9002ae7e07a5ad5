import type { DownloadFacility, DownloadedFile, DownloadOutcome } from './types';

export type { DownloadedFile, DownloadOutcome } from './types';

/** The browser saves a file through an anchor with `download` that points at an object address of its bytes. */
async function download(file: DownloadedFile): Promise<DownloadOutcome> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return 'unavailable';
  const address = URL.createObjectURL(new Blob([file.contents], { type: file.type }));
  const anchor = document.createElement('a');
  anchor.href = address;
  anchor.download = file.name;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    // The click has started the download; the browser keeps the bytes until the address is released.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
  return 'saved';
}

export const downloader = { download } satisfies DownloadFacility;
