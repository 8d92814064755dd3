import { ApiError, type ApiErrorArgs } from './ApiError';

/** One refused field of an input: where it sits (`loc`, outermost first), what is wrong and the kind of fault. */
export interface FieldError {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** The body of a 422 refusal: `detail` is a text or a list of field errors. */
export interface ValidationErrorBody {
  detail?: string | FieldError[] | null;
  message?: string;
}

/** A call refused with status 422 because its input was invalid. */
export class ValidationError extends ApiError<ValidationErrorBody> {
  constructor(args: ApiErrorArgs) {
    super(args);
    this.name = 'ValidationError';
  }

  /**
   * The refused fields. A text `detail` (an empty one too) becomes one field error at `["body"]` of type
   * "value_error"; a list `detail` is given as it is; no `detail` (absent, null, false or zero) gives an empty list.
   */
  get fieldErrors(): FieldError[] {
    const detail = this.body?.detail;
    if (typeof detail === 'string') return [{ loc: ['body'], msg: detail, type: 'value_error' }];
    if (!detail) return [];
    return Array.isArray(detail) ? detail : [];
  }

  /** The field errors whose `loc` ends with `field`, such as "image_url" for `["body", "image_url"]`. */
  getFieldErrors(field: string): FieldError[] {
    return this.fieldErrors.filter((error) => Array.isArray(error?.loc) && error.loc[error.loc.length - 1] === field);
  }
}
