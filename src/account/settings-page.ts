import { isOn } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { field } from '../core/read';
import { SETTINGS_SAVED } from '../core/texts';

/** The two notice settings, by their names on the wire. */
export type NoticeSetting = 'userGetMsgToEmail' | 'newMessPushNotif';

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** A setting is on when it reads as a whole number other than 0 (or as a loose "yes"). */
export function settingIsOn(value: unknown): boolean {
  if (isOn(value)) return true;
  if (typeof value === 'number') return Number.isInteger(value) && value !== 0;
  return typeof value === 'string' && WHOLE_NUMBER.test(value) && Number(value) !== 0;
}

/** How the service tells the member about new messages; each switch is saved as it is tapped. */
export class SettingsPage implements PageModel {
  form: Record<NoticeSetting, boolean> = { userGetMsgToEmail: false, newMessPushNotif: false };
  /** Switches tapped before the settings arrived: the answer predates the tap and must not undo it. */
  private readonly tapped = new Set<NoticeSetting>();

  constructor(private readonly ctx: PageContext) {}

  created(): void {
    this.ctx.api.pageName = 'SettingsPage';
    void this.load();
  }

  private async load(): Promise<void> {
    const { api } = this.ctx;
    const result = await api.get('/user/settings');
    if (!result.ok) {
      api.logFailure();
      return;
    }
    const settings = field(result.data, 'settings');
    for (const setting of ['userGetMsgToEmail', 'newMessPushNotif'] as const) {
      if (!this.tapped.has(setting)) this.form[setting] = settingIsOn(field(settings, setting));
    }
  }

  /** Toggles the switch, says it is saved and saves it; the answer is never awaited by the screen. */
  toggle(setting: NoticeSetting): void {
    const { api } = this.ctx;
    const state = !this.form[setting];
    this.form[setting] = state;
    this.tapped.add(setting);
    api.presentToast(SETTINGS_SAVED, 3000);
    void api.post(`/user/settings/${setting}/${state}`, {}).then((result) => {
      if (!result.ok) api.logFailure();
    });
  }
}
