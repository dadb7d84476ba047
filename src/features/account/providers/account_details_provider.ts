import { ChangeNotifier } from '@core/utils/change_notifier';
import { JsonUtils } from '@core/utils/json_utils';
import { ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import type { ApiClient } from '@core/network/api_client';
import type { AuthProvider } from '@features/auth';

/** The signed-in account's name and e-mail as "userDetails" gives them; empty texts where it gives none. */
export class UserDetails {
  constructor(
    readonly name: string,
    readonly email: string,
  ) {}

  static fromJson(answer: unknown): UserDetails {
    const map = JsonUtils.map(answer);
    return new UserDetails(JsonUtils.string(map['name']), JsonUtils.string(map['email']));
  }
}

/** The account page's data; lives exactly as long as the page. */
export class AccountDetailsProvider extends ChangeNotifier {
  private readonly _cancel = new CancelToken();
  private _details: UserDetails | undefined;
  private _loading = false;

  constructor(
    readonly api: Pick<ApiClient, 'post'>,
    readonly auth: AuthProvider,
  ) {
    super();
  }

  /** The last successful answer. */
  get details(): UserDetails | undefined {
    return this._details;
  }

  get loading(): boolean {
    return this._loading;
  }

  /**
   * Fetches the details. A failed or cancelled call keeps what was shown and resolves with nothing; errors
   * that are not backend errors are passed on.
   */
  async refresh(): Promise<UserDetails | undefined> {
    this._loading = true;
    this._notify();
    try {
      const answer = await this.api.post('userDetails', { body: {}, cancelToken: this._cancel });
      const details = UserDetails.fromJson(answer);
      this._loading = false;
      if (this.isDisposed) return undefined;
      this._details = details;
      this._notify();
      return details;
    } catch (e) {
      this._loading = false;
      this._notify();
      if (e instanceof ApiException) return undefined;
      throw e;
    }
  }

  override dispose(): void {
    // Marked disposed first, so the cancelled call's late failure notifies no one.
    super.dispose();
    this._cancel.cancel('disposed');
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
