import type { ApiService } from '../core/api-service';
import type { PageModel } from '../core/navigation';
import type { PageName } from '../core/page-names';

/** Pages whose screen is still to come: they take their place on the stack and name themselves. */
export class PendingPage implements PageModel {
  constructor(
    readonly pageName: PageName,
    private readonly api: ApiService,
  ) {}

  created(): void {
    if (this.pageName === 'SettingsPage' || this.pageName === 'SubscriptionPage')
      this.api.pageName = this.pageName;
  }

  willEnter(): void {
    this.api.pageName = this.pageName;
  }
}
