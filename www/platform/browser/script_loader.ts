/**
 * Loads a script from an address through a script element in the document's head. Settles when
 * the browser reports the script loaded (resolves) or failed (rejects): a 404, a refused
 * connection or a script blocked by the page's policy.
 */
export function loadScript(doc: Document, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.async = true;
    script.src = url;
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener(
      'error',
      () => {
        // A failed element is left out so that a later attempt starts clean.
        script.remove();
        // The address is not repeated: its query may carry a key.
        reject(new Error('script did not load'));
      },
      { once: true },
    );
    doc.head.appendChild(script);
  });
}
