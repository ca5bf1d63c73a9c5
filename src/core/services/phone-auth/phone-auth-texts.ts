// The sign-in's failure texts, apart from the service so a screen can show them before its code has
// loaded.
export const MSG_SEND_FAILED_PREFIX = 'فشل إرسال الرمز: ';
export const MSG_NO_USER = 'تعذّر إكمال الدخول مع Firebase';
export const MSG_NO_ID_TOKEN = 'تعذّر الحصول على Firebase ID Token';
export const MSG_VERIFICATION_FAILED = 'فشل التحقق من Firebase';
export const MSG_NETWORK_FAILED = 'فشل الاتصال بالإنترنت';
