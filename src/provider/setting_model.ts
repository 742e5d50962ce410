import { BaseChangeNotifierModel } from '@/provider/base_change_notifier_model';

// Placeholder until the settings model lands.
export class SettingModel extends BaseChangeNotifierModel {
  init(): void {}
}
