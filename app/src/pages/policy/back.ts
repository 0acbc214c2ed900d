import { LOGIN_ROUTE } from '@/pages';
import { safeNavigateBack } from '@/utils/navigate';

/** One page back; opened on its own (nothing below), the reader lands on the login page. */
export const goBack = () => safeNavigateBack({ redirectUrl: LOGIN_ROUTE, isTab: false });
