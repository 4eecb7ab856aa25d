// What a stream has still to give once its first bytes were read ahead: the pending read (or the
// next one), then every read after it, until the source ends.
export async function* restOf(iterator: AsyncIterator<Uint8Array>, pending: Promise<IteratorResult<Uint8Array>> | undefined): AsyncGenerator<Uint8Array> {
  const first = await (pending ?? iterator.next());
  if (first.done) return;
  yield first.value;
  for (;;) {
    const next = await iterator.next();
    if (next.done) return;
    yield next.value;
  }
}
