import { Screen } from '../../app/screen';
import type { FacebookPort } from '../../platform/facebook/facebook-port';
import { graphPage, pageRequest, type GraphPage, type GraphPaging } from '../../services/facebook-graph';
import type { EndlessList } from '../endless-list/use-endless-list';

const NEXT_PAGE_DELAY_MS = 1000;

/**
 * A screen that lists Graph API entries page by page: the first page on first display, the next
 * one each time the person reaches the end of the list, until a page comes without `next`.
 */
export abstract class GraphPicker<P extends object, T> extends Screen<P> {
  /** False once the last page is shown: the endless list asks for nothing more. */
  isEndlessListEnabled = true;
  private isFirstDisplay = true;

  constructor(
    params: P,
    private readonly facebook: FacebookPort,
  ) {
    super(params);
  }

  /** The entries loaded so far and the paging of the last page received. */
  protected abstract get list(): GraphPage<T>;
  protected abstract loadPage(paging?: GraphPaging): Promise<void>;

  override willEnter(): void {
    if (!this.isFirstDisplay) return;
    this.isFirstDisplay = false;
    void this.loadPage();
  }

  async doInfinite(endlessList: EndlessList): Promise<void> {
    await this.wait(NEXT_PAGE_DELAY_MS);
    const paging = this.list.paging;
    if (!paging?.next) {
      this.isEndlessListEnabled = false;
      return;
    }
    await this.loadPage(paging);
    endlessList.complete();
  }

  /** Appends the page after `paging` (the first page without it); a failure changes nothing. */
  protected async appendPage(path: string, paging?: GraphPaging): Promise<void> {
    try {
      const page = await this.alive(graphPage<T>(this.facebook, pageRequest(path, paging)));
      this.list.paging = page.paging;
      this.list.data.push(...page.data);
    } catch {
      // Graph API failures are not reported; the next end of the list asks for the same page.
    }
  }
}
