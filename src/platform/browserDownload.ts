/** Starts the browser's download of a Blob under a file name. Web only. */
export function startDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // revoking at once may cancel the download in some browsers
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
