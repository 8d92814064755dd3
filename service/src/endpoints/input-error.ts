/** One entry of a 422 answer: where the problem is, what it is, and a machine-readable kind. */
export type FieldError = { loc: (string | number)[]; msg: string; type: string };

/** Input that cannot be run. It answers 422 with `detail` holding its field errors. */
export class InputError extends Error {
  override name = 'InputError';

  constructor(readonly detail: FieldError[]) {
    super(detail.map((entry) => `${entry.loc.join('.')}: ${entry.msg}`).join('; '));
  }

  /** An error about one field of the request body. */
  static field(field: string, msg: string, type: string): InputError {
    return new InputError([{ loc: ['body', field], msg, type }]);
  }
}
