import type { ApiResult } from '../models/apis/api_status';
import { Failure } from '../models/apis/api_status';
import type { Announcement } from '../models/announcement';
import type { PickedPhoto } from '../platform/picked_photo';
import { ChangeNotifier } from '../utils/change_notifier';
import type { AuthViewModel, ViewModelOptions } from './auth_view_model';

/** The announcement lists behind the screens, and the operations that change them. */
export class AnnouncementViewModel extends ChangeNotifier {
  isLoading = false;
  announcements: readonly Announcement[] = [];
  searchResults: readonly Announcement[] = [];
  myAnnouncements: readonly Announcement[] = [];

  constructor(
    readonly authViewModel: AuthViewModel,
    readonly options: ViewModelOptions = {},
  ) {
    super();
  }

  async getAnnouncements(): Promise<void> {}

  async getMyAnnouncements(_userId: number): Promise<void> {}

  searchAnnouncements(_query: string): void {}

  async addAnnouncement(
    _announcement: Announcement,
    _isOffer: boolean,
    _images?: readonly PickedPhoto[],
  ): Promise<ApiResult<unknown>> {
    return new Failure('not implemented');
  }

  async updateAnnouncement(
    _announcement: Announcement,
    _images: readonly PickedPhoto[] | undefined,
  ): Promise<ApiResult<unknown>> {
    return new Failure('not implemented');
  }

  async deleteAnnouncement(_id: number): Promise<ApiResult<unknown>> {
    return new Failure('not implemented');
  }
}
