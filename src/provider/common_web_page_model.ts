import { WebPageLayersModel } from '@/provider/webview_model';

/** The document page's model: the compiler tab's layers, checks and reload, unchanged. */
export class CommonWebPageModel extends WebPageLayersModel {}
