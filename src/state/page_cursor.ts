/** One load of a paged list: the page it asks for and the generation it belongs to. */
export interface PageTicket {
  readonly page: number;
  readonly isLoadMore: boolean;
  readonly generation: number;
}

/**
 * The page counter of one paged list, with the rules that keep it sound while several loads are
 * in flight: a refresh starts a new generation and every answer of an older one is dropped; a
 * load-more is not started while a refresh is on its way, because the refresh brings page 1 anyway;
 * the counter only moves past a page that came back full.
 */
export class PageCursor {
  private pageNum = 1;
  private generation = 0;
  private refreshing = false;

  constructor(readonly pageSize: number) {}

  /** The number of the last page loaded in full. */
  get page(): number {
    return this.pageNum;
  }

  /** undefined when the load should not be sent. */
  begin(isLoadMore: boolean): PageTicket | undefined {
    if (isLoadMore) {
      if (this.refreshing) return undefined;
      return { page: this.pageNum + 1, isLoadMore, generation: this.generation };
    }
    this.generation += 1;
    this.refreshing = true;
    return { page: 1, isLoadMore, generation: this.generation };
  }

  /** Whether an answer to this ticket may still be applied. */
  isCurrent(ticket: PageTicket): boolean {
    return ticket.generation === this.generation;
  }

  /** Call once per ticket when its answer (or failure) is in; true when it may be applied. */
  finish(ticket: PageTicket, succeeded: boolean, rowCount: number): boolean {
    if (!this.isCurrent(ticket)) return false;
    if (!ticket.isLoadMore) this.refreshing = false;
    if (!succeeded) return false;
    if (!ticket.isLoadMore) this.pageNum = 1;
    else if (rowCount === this.pageSize) this.pageNum = Math.max(this.pageNum, ticket.page);
    return true;
  }
}

/**
 * Rows are kept by their cloud id: a row that comes again (a page asked for twice, or shifted by
 * a device added meanwhile) replaces the one shown instead of showing twice. Rows without an id
 * are kept as they come. Always a new list.
 */
export function mergeById<T extends { id?: string }>(
  current: readonly T[],
  incoming: readonly T[],
): T[] {
  const next = [...current];
  const at = new Map<string, number>();
  next.forEach((row, i) => {
    if (row.id !== undefined) at.set(row.id, i);
  });
  for (const row of incoming) {
    const i = row.id === undefined ? undefined : at.get(row.id);
    if (i !== undefined) {
      next[i] = row;
      continue;
    }
    if (row.id !== undefined) at.set(row.id, next.length);
    next.push(row);
  }
  return next;
}
