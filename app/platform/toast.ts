import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style/index';

allowMultipleToast(true);

export { showFailToast, showLoadingToast, showSuccessToast, showToast };
export type ToastHandle = ReturnType<typeof showToast>;
