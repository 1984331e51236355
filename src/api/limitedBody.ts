/**
 * Reads an answer's body as text, up to a number of bytes. A CMS, a proxy or a portal that
 * answers without end, or with far more than any Manifest holds, would otherwise be read whole
 * into the memory of a television. Answers undefined, having stopped the download, when the
 * body (or its announced length) is over the limit.
 */
export async function readLimitedText(response: Response, maxBytes: number): Promise<string | undefined> {
  const announced = Number(response.headers.get('Content-Length'));
  const stream = response.body;
  if (announced > maxBytes) {
    if (stream) stream.cancel().catch(() => undefined);
    return undefined;
  }
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder !== 'function') {
    // Engines that give no stream of the body: it is read whole, then judged by its length.
    const text = await response.text();
    return text.length > maxBytes ? undefined : text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      reader.cancel().catch(() => undefined);
      return undefined;
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
