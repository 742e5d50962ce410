import {
  failureToast,
  LOAD_FAILED_MESSAGE,
  type RequestFailure,
} from '@/model/net/request_failure';
import { BaseChangeNotifierModel } from '@/provider/base_change_notifier_model';
import { RefreshController } from '@/provider/refresh_controller';
import { ToastUtil } from '@/util/toast_util';

/**
 * A page model that loads its content: the spinner of a first load or retry (`loading`), the
 * error view (`error`), the pull-down refresh, and how each load ends.
 */
export class LoadStateModel extends BaseChangeNotifierModel {
  loading = true;
  error = false;
  readonly refreshController = new RefreshController(false);

  /** The load brought content: no spinner, no error view, the refresh done. */
  protected endLoadWithContent(): void {
    this.loading = false;
    this.error = false;
    this.refreshController.refreshCompleted();
  }

  /** The server refused the load: its message, or a general one, and the error view. */
  protected endLoadRefused(message: string | undefined): void {
    ToastUtil.showError(message || LOAD_FAILED_MESSAGE);
    this.refreshController.refreshFailed();
    this.loading = false;
    this.error = true;
  }

  /**
   * The load brought nothing usable. A refusal shows its message; any other failure has had its
   * toast from the request manager. A pull-down keeps the content it had; a first load or retry
   * must not keep its spinner and shows the error view.
   */
  protected endLoadFailed(failure: RequestFailure): void {
    if (failure.kind === 'refused') {
      this.endLoadRefused(failureToast(failure) ?? undefined);
      return;
    }
    if (this.refreshController.refreshing) this.refreshController.refreshFailed();
    if (this.loading) {
      this.loading = false;
      this.error = true;
    }
  }
}
