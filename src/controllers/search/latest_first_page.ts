/**
 * Orders the answers of one result list: a restart from page 1 outdates every request sent before
 * it, so an answer that comes late for an older request never overwrites the newer list.
 */
export class LatestFirstPage {
  private generation = 0;

  /** Call as a request is sent; the returned check tells whether its answer may still be applied. */
  begin(pageNumber: number): () => boolean {
    if (pageNumber === 1) this.generation += 1;
    const mine = this.generation;
    return () => mine === this.generation;
  }
}
