import { BaseChangeNotifierModel } from '@/provider/base_change_notifier_model';

/** The selected main tab: 0 home, 1 online compiler, 2 mine. */
export class TabNavigationModel extends BaseChangeNotifierModel {
  currentIndex = 0;

  changeBottomTabIndex(index: number): void {
    this.currentIndex = index;
    this.notify();
  }
}
