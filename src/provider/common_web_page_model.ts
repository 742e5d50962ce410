import { WebPageLayersModel } from '@/provider/web_view_model';

/** The document page's model: the compiler tab's layers, checks and reload, unchanged. */
export class CommonWebPageModel extends WebPageLayersModel {}
