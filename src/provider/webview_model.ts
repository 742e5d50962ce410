import { network } from '@/platform/network';
import { offline } from '@/platform/offline';
import type { WebViewController } from '@/platform/webview';
import { BaseChangeNotifierModel } from '@/provider/base_change_notifier_model';

/** Layers of a web page: which one is in front. */
export const WebLayer = {
  loading: 0,
  webView: 1,
  failure: 2,
} as const;

/**
 * The layer switch shared by the compiler tab and the document page: a connection check at every
 * page start, the web view brought to the front by every finished load while connected (unless the
 * web view reported the page did not load), and the reload. The controller lives here too, so pages only draw and forward the web view's callbacks.
 */
export class WebPageLayersModel extends BaseChangeNotifierModel {
  private _currentIndex: number = WebLayer.loading;
  /** Result of the latest connection check. */
  isConnect = true;
  /** The web view reported that the page of the current load did not load. */
  private _loadFailed = false;
  /** The address of the latest page start. */
  private _pageUrl: string | null = null;
  private _webCanGoBack = false;
  private _controller: WebViewController | undefined;
  private _resolveController: (controller: WebViewController) => void = () => undefined;
  /** Fulfilled once, with the controller, when the web view has been created. */
  readonly controllerReady: Promise<WebViewController> = new Promise((resolve) => {
    this._resolveController = resolve;
  });

  get currentIndex(): number {
    return this._currentIndex;
  }

  set currentIndex(value: number) {
    this._currentIndex = value;
    this.notify();
  }

  get controller(): WebViewController | undefined {
    return this._controller;
  }

  /**
   * Whether the web view's own history had an entry to go back to at its last page start or
   * finish, or after the last step back: known at once, for a back request that must be decided
   * while it happens.
   */
  get webCanGoBack(): boolean {
    return this._webCanGoBack;
  }

  private refreshCanGoBack(): void {
    const controller = this._controller;
    if (!controller) return;
    controller.canGoBack().then(
      (can) => {
        if (can === this._webCanGoBack) return;
        this._webCanGoBack = can;
        this.notify();
      },
      () => undefined,
    );
  }

  /**
   * True when the phone has a connection of any kind, or the page is kept for offline use (the
   * web build's compiler after one visit); shows the failure layer when not.
   */
  async checkConnected(): Promise<boolean> {
    let connected: boolean;
    try {
      connected = await network.isConnected();
    } catch {
      // An unanswered query says nothing about the network: keep what the page shows.
      connected = this.isConnect;
    }
    const page = this._pageUrl;
    if (!connected && page !== null) connected = await offline.isAvailableOffline(page);
    this.isConnect = connected;
    if (!connected) this.currentIndex = WebLayer.failure;
    return connected;
  }

  onWebViewCreated(controller: WebViewController): void {
    if (this._controller) return;
    this._controller = controller;
    this._resolveController(controller);
  }

  onPageStarted(url: string): void {
    this._pageUrl = url;
    this._loadFailed = false;
    this.refreshCanGoBack();
    void this.checkConnected();
  }

  /** A page that did not load (site unreachable, HTTP error): the failure layer, not the web view. */
  onLoadError(_url: string): void {
    this._loadFailed = true;
    this.currentIndex = WebLayer.failure;
  }

  onPageFinished(_url: string): void {
    this.refreshCanGoBack();
    if (this.isConnect && !this._loadFailed) this.currentIndex = WebLayer.webView;
  }

  /** The "重新加载" button: nothing before the web view exists. */
  reload(): void {
    const controller = this._controller;
    if (!controller) return;
    void this.checkConnected();
    controller.reload();
  }

  /**
   * One step back in the web view's history. True when it went back; false when there is no
   * controller or no history, and the page should close instead.
   */
  async goBack(): Promise<boolean> {
    const controller = this._controller;
    if (!controller) return false;
    if (!(await controller.canGoBack())) return false;
    controller.goBack();
    this.refreshCanGoBack();
    return true;
  }
}

/** The compiler tab's model. */
export class WebViewModel extends WebPageLayersModel {}
