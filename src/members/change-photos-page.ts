import { isOff } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import type { Overlays, PictureSource } from '../core/ports';
import { textOf } from '../core/read';
import { StoreKey } from '../core/session-keys';
import {
  CHANGE_PHOTOS_DELETE_NO,
  CHANGE_PHOTOS_DELETE_QUESTION,
  CHANGE_PHOTOS_DELETE_YES,
} from '../core/texts';
import {
  EMPTY_INFO,
  photoLayout,
  readOwnPhotos,
  readOwnPhotosInfo,
  type OwnPhoto,
  type OwnPhotosInfo,
  type PhotoLayout,
} from './change-photos-answer';

export type SheetIcon = 'person' | 'eye-off' | 'eye' | 'trash' | 'close' | 'camera' | 'images';

export interface SheetButton {
  text: string;
  icon: SheetIcon;
  /** "cancel" closes the sheet; "destructive" is drawn as a dangerous choice. */
  role?: 'destructive' | 'cancel';
  /** The cancel button is drawn as the destructive ones are, though it changes nothing. */
  destructiveLook?: boolean;
  run(): void;
}

export interface PhotoSheet {
  header: string;
  subHeader?: string;
  buttons: SheetButton[];
}

export type PhotoChange = 'setMain' | 'private' | 'delete';

/** The upload's form part, exactly as the service takes it. */
export const PHOTO_UPLOAD = { fileField: 'photo', fileName: 'test.jpg', contentType: 'image/jpg' } as const;

/** The member's own photos: approval state, main photo, private photos, deleting and adding. */
export class ChangePhotosPage implements PageModel {
  /** Absent until the first answer: until then only the finish button shows. */
  photos: OwnPhoto[] | undefined = undefined;
  info: OwnPhotosInfo = EMPTY_INFO;
  isNewUser = false;
  /** The action sheet now open, if any. */
  sheet: PhotoSheet | undefined = undefined;

  constructor(
    private readonly ctx: PageContext,
    private readonly pictures: PictureSource,
    private readonly overlays: Overlays,
  ) {}

  created(): void {
    void this.open();
  }

  willEnter(): void {
    this.ctx.api.pageName = 'ChangePhotosPage';
  }

  get layout(): PhotoLayout | undefined {
    return this.photos ? photoLayout(this.photos) : undefined;
  }

  /** The picture of the add tiles: the service's placeholder for the member's gender. */
  get placeholderUrl(): string {
    return `${this.ctx.config.mobileWebHost}/images/users/large/${this.info.gender}.png`;
  }

  private async open(): Promise<void> {
    const { api, params } = this.ctx;
    api.hideLoad();
    if (params.new_user !== undefined) {
      this.isNewUser = true;
      await api.storage.set(StoreKey.newUser, 1);
    }
    const stored = {
      username: textOf(await api.storage.get(StoreKey.username)),
      password: textOf(await api.storage.get(StoreKey.password)),
    };
    const storedNewUser = await api.storage.get(StoreKey.newUser);
    this.isNewUser = storedNewUser !== undefined && storedNewUser !== null && !isOff(storedNewUser);
    const passed = { username: textOf(params.username), password: textOf(params.password) };
    const credentials = passed.username !== undefined && passed.password !== undefined ? passed : stored;
    // Given ones become the session's; stored ones are what the session already holds since start-up.
    if (credentials === passed) api.setHeaders(true, passed.username, passed.password);
    await this.getPageData();
  }

  /** Loads the list; a failure leaves the screen as it was. */
  async getPageData(): Promise<void> {
    const { api } = this.ctx;
    const result = await api.get('/user/images');
    if (!result.ok) {
      api.logFailure();
      return;
    }
    this.take(result.data, 'whole');
  }

  /** The answer's photos replace the list; with `whole`, its other fields replace the last answer's too. */
  private take(answer: unknown, what: 'whole' | 'images'): void {
    const photos = readOwnPhotos(answer);
    if (!photos) return;
    this.photos = photos;
    if (what === 'whole') this.info = readOwnPhotosInfo(answer);
  }

  edit(photo: OwnPhoto): void {
    const { texts } = this.info;
    const buttons: SheetButton[] = [];
    if (!photo.main && photo.isValid) {
      buttons.push({
        text: texts.set_as_main_photo,
        icon: 'person',
        run: () => void this.postPageData('setMain', photo),
      });
    }
    if (this.info.vip) {
      buttons.push({
        text: photo.private ? texts.set_as_not_private : texts.set_as_private,
        icon: photo.private ? 'eye' : 'eye-off',
        run: () => void this.postPageData('private', photo),
      });
    }
    buttons.push(
      { text: texts.delete, icon: 'trash', role: 'destructive', run: () => this.delete(photo) },
      this.cancelButton(),
    );
    const status = photo.isValid ? texts.approved : texts.waiting_for_approval;
    this.sheet = { header: texts.edit_photo, subHeader: `${texts.status}: ${status}`, buttons };
  }

  add(): void {
    const { texts } = this.info;
    this.sheet = {
      header: texts.add_photo,
      buttons: [
        { text: texts.choose_from_camera, icon: 'camera', run: () => void this.openCamera() },
        { text: texts.choose_from_gallery, icon: 'images', run: () => void this.openGallery() },
        this.cancelButton(),
      ],
    };
  }

  private cancelButton(): SheetButton {
    return {
      text: this.info.texts.cancel,
      icon: 'close',
      role: 'cancel',
      destructiveLook: true,
      run: () => undefined,
    };
  }

  /** A tap on a sheet's button: the sheet closes and the button does its work. */
  choose(button: SheetButton): void {
    this.sheet = undefined;
    button.run();
  }

  /**
   * The sheet closed without a choice (a tap outside it, the back key). Its closing is reported late,
   * when the toolkit's animation ends; by then a newer sheet may be open, which stays.
   */
  closeSheet(sheet: PhotoSheet): void {
    if (this.sheet === sheet) this.sheet = undefined;
  }

  delete(photo: OwnPhoto): void {
    void this.overlays
      .alert({
        header: CHANGE_PHOTOS_DELETE_QUESTION,
        buttons: [
          { text: CHANGE_PHOTOS_DELETE_NO, role: 'cancel' },
          { text: CHANGE_PHOTOS_DELETE_YES, handler: () => void this.postPageData('delete', photo) },
        ],
      })
      .catch(() => undefined);
  }

  async postPageData(change: PhotoChange, photo: OwnPhoto): Promise<void> {
    const { api } = this.ctx;
    if (photo.id === undefined) return;
    const body =
      change === 'setMain'
        ? { setMain: photo.id }
        : change === 'private'
          ? { private: photo.id, set: photo.private ? 0 : 1 }
          : {};
    const result = await api.post(`/user/images/${change}/${photo.id}`, body);
    if (!result.ok) {
      api.logFailure();
      return;
    }
    this.take(result.data, change === 'setMain' ? 'images' : 'whole');
    await this.getPageData();
  }

  async openCamera(): Promise<void> {
    await this.uploadFrom(() => this.pictures.takePhoto());
  }

  async openGallery(): Promise<void> {
    await this.uploadFrom(() => this.pictures.pickPhoto());
  }

  private async uploadFrom(source: () => Promise<Blob | undefined>): Promise<void> {
    let picture: Blob | undefined;
    try {
      picture = await source();
    } catch {
      this.ctx.api.logFailure();
      return;
    }
    if (picture) await this.uploadPhoto(picture);
  }

  async uploadPhoto(picture: Blob): Promise<void> {
    const { api, nav } = this.ctx;
    api.showLoad();
    const result = await api.upload('/user/image', { ...PHOTO_UPLOAD, data: picture });
    // The answer's body is not read: any success status will do, whatever it carries.
    if (result.status >= 200 && result.status < 300) nav.push('ChangePhotosPage');
    else api.logFailure();
    api.hideLoad();
  }

  /** The finish button: on to the members list, and the registration is over. */
  onHomePage(): void {
    const { api, nav } = this.ctx;
    void api.storage.remove(StoreKey.newUser);
    nav.push('HomePage');
  }
}
