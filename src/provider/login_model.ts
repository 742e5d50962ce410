import { BaseChangeNotifierModel } from '@/provider/base_change_notifier_model';

// Placeholder until the sign-in model lands.
export class LoginModel extends BaseChangeNotifierModel {
  init(): void {}
}
