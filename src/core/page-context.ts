import type { ApiService } from './api-service';
import type { AppConfig } from './config';
import type { NavParams, Navigator } from './navigation';
import type { ExternalBrowser, FingerprintService, KeyboardEvents } from './ports';

/** What every page model receives: the one service, the stack, its parameters and a few devices. */
export interface PageContext {
  api: ApiService;
  nav: Navigator;
  params: NavParams;
  fingerprint: FingerprintService;
  browser: ExternalBrowser;
  config: AppConfig;
  keyboard: KeyboardEvents;
}
