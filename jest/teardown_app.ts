// What a test file leaves running when its pages are gone: the last toast's hide timer would hold
// the worker for two more seconds.
import { ToastUtil } from '@/util/toast_util';

afterAll(() => {
  ToastUtil.dismiss();
});
