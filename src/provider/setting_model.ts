import { AppManager } from '@/application/app_manager';
import { SettingEntity } from '@/model/bean/setting_entity';
import { ApiService } from '@/model/net/api_service';
import { postUsageEvent } from '@/model/net/tracking_client';
import { isAndroid } from '@/platform/os';
import { BaseChangeNotifierModel } from '@/provider/base_change_notifier_model';
import { debugLog } from '@/util/log';
import { SpUtil } from '@/util/sp_util';

/** The product code every usage event carries. */
export const PRODUCT_CODE = 'KovraPython';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local time cut to whole seconds, e.g. "2021-03-07 09:05:02.000". */
export function formatEventTime(at: Date): string {
  const date = `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
  return `${date} ${time}.000`;
}

/** The server settings, the device identifier and the usage event of an opened app. */
export class SettingModel extends BaseChangeNotifierModel {
  mSettingEntity: SettingEntity = new SettingEntity();

  /** Returns at once: records the device id, then sends "open" and loads the settings. */
  init(): void {
    // The store is opened first so the identifier write lands and the event carries it.
    SpUtil.getInstance()
      .then(() => SettingModel.getDeviceDetails())
      .then((id) => {
        void SpUtil.putString('deviceid', id);
        void this.postSave('open', '打开app');
        void this.getSettingData();
      })
      .catch((error: unknown) => debugLog('Settings start-up failed:', String(error)));
  }

  static getDeviceDetails(): Promise<string | null> {
    return AppManager.getDeviceDetails();
  }

  async getSettingData(): Promise<void> {
    await ApiService.getSettingData(
      () => this.notify(),
      (data) => {
        const settings = SettingEntity.fromMap(data);
        if (!settings) return;
        this.mSettingEntity = settings;
        this.notify();
      },
    );
  }

  /** Sends one usage event; its outcome is never looked at. */
  async postSave(key: string, remark: string): Promise<void> {
    const form = new FormData();
    form.append('uid', SpUtil.getString('deviceid'));
    form.append('sub_type', PRODUCT_CODE);
    form.append('key', key);
    form.append('source', isAndroid ? 'Android' : 'IOS');
    form.append('event_time', formatEventTime(new Date()));
    form.append('remark', remark);
    form.append('ip', '');
    try {
      await postUsageEvent(form);
    } catch {
      // No retry and no message: the event is best effort.
    }
  }
}
