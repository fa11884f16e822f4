// Reads a PDF's text back, for the tests of the documents' export (unit and browser tests alike).

/**
 * The PDF's text as a reader sees it. The PDF reader expects the iterator helpers of Node 22; on
 * Node 20 the three it calls are lent to it for the read only, since other code in this process
 * takes anything with a `map` for an array.
 */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const proto = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as Record<
    string,
    unknown
  >;
  const scope = globalThis as Record<string, unknown>;
  const lent: (() => void)[] = [];
  const lend = (holder: Record<string, unknown>, name: string, value: unknown) => {
    if (name in holder) return;
    holder[name] = value;
    lent.push(() => delete holder[name]);
  };
  lend(
    scope,
    'Iterator',
    Object.assign(function Iterator() {}, { prototype: proto }),
  );
  lend(proto, 'toArray', function (this: Iterable<unknown>) {
    return [...this];
  });
  lend(proto, 'filter', function* (this: Iterable<unknown>, keep: (v: unknown) => boolean) {
    for (const value of this) if (keep(value)) yield value;
  });
  lend(proto, 'map', function* (this: Iterable<unknown>, change: (v: unknown) => unknown) {
    for (const value of this) yield change(value);
  });
  try {
    const { extractText, getDocumentProxy } = await import('unpdf');
    const { text } = await extractText(await getDocumentProxy(bytes), { mergePages: true });
    return text;
  } finally {
    for (const undo of lent) undo();
  }
}
