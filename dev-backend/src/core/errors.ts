/**
 * Defines the refusals that routes throw and the texts clients read. A thrown ApiError unwinds to
 * the error handler, which copies its status, code, message and details into the reply, so the
 * message has to be fit for a client. The small factories return the error without throwing it;
 * the caller must write the throw.
 */
export interface FieldError {
  field: string;
  message: string;
}

/** A refusal that reaches the client as the error envelope with this status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: FieldError[],
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const messages = {
  invalidInput: 'البيانات المرسلة غير صالحة',
  notFound: 'المسار غير موجود',
  unauthorized: 'يرجى تسجيل الدخول',
  sessionExpired: 'انتهت جلستك، الرجاء تسجيل الدخول مجدداً',
  serverError: 'حدث خطأ في الخادم، حاول لاحقاً',
  tooManyRequests: 'محاولات كثيرة، حاول لاحقاً',
  invalidPhone: 'رقم الهاتف غير صحيح',
  nameRequired: 'الاسم الكامل مطلوب للمستخدمين الجدد',
  nameLength: 'الاسم الكامل يجب أن يكون بين 2 و100 حرف',
  nameCharacters: 'الاسم يحتوي على رموز غير مسموحة',
} as const;

export const badRequest = (code: string, message: string, details?: FieldError[]) =>
  new ApiError(400, code, message, details);

/**
 * Uses the same code as a failed schema check, so a client can handle both alike.
 */
export const invalidField = (field: string, message: string) =>
  new ApiError(400, 'VALIDATION_ERROR', message, [{ field, message }]);

/**
 * The string annotation is needed: the texts are declared as const, so without it the parameter
 * would accept only the default text.
 */
export const unauthorized = (message: string = messages.unauthorized) =>
  new ApiError(401, 'UNAUTHORIZED', message);

export const notFound = (message: string = messages.notFound, code = 'NOT_FOUND') =>
  new ApiError(404, code, message);

export const tooManyRequests = (message: string = messages.tooManyRequests, code = 'TOO_MANY_REQUESTS') =>
  new ApiError(429, code, message);

/** The answer that makes the app ask a new customer for a name: 422 with "fullName" in the details. */
export const nameRequired = (message: string = messages.nameRequired) =>
  new ApiError(422, 'NAME_REQUIRED', message, [{ field: 'fullName', message }]);
