import type { ExternalPagePlatform } from '../externalPage/ExternalPagePlatform';

/** Keeps the pages asked for; `refuse` makes the next openings fail as a blocked pop-up would. */
export class FakeExternalPage implements ExternalPagePlatform {
  readonly opened: string[] = [];
  refuse = false;

  async openExternalPage(url: string): Promise<boolean> {
    if (this.refuse) return false;
    this.opened.push(url);
    return true;
  }
}
